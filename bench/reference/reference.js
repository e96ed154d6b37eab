import female from './names/female-names.json' with { type: 'json' };
import last from './names/last-names.json' with { type: 'json' };
import male from './names/male-names.json' with { type: 'json' };

const $ = (id) => document.getElementById(id);
const state = { includeLast: true, female: false };

// A uniform draw below `bound`: rejection sampling over 32-bit words from the platform.
const word = new Uint32Array(1);
function nextInt(bound) {
  const limit = Math.floor(0x100000000 / bound) * bound;
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
}

function select(on, off) {
  on.setAttribute('aria-pressed', 'true');
  off.setAttribute('aria-pressed', 'false');
}

$('yes').onclick = () => {
  state.includeLast = true;
  select($('yes'), $('no'));
};
$('no').onclick = () => {
  state.includeLast = false;
  select($('no'), $('yes'));
};
$('male').onclick = () => {
  state.female = false;
  select($('male'), $('female'));
};
$('female').onclick = () => {
  state.female = true;
  select($('female'), $('male'));
};

const first = $('first');
const second = $('last');
$('refresh').onclick = () => {
  const list = state.female ? female : male;
  first.textContent = list[nextInt(list.length)];
  second.textContent = state.includeLast ? last[nextInt(last.length)] : '';
};

const notice = document.querySelector('#toast div');
let timer = 0;
$('copy').onclick = () => {
  navigator.clipboard?.writeText(`${first.textContent} ${second.textContent}`).catch(() => {});
  notice.textContent = 'Name has been copied!';
  notice.classList.add('on');
  clearTimeout(timer);
  timer = setTimeout(() => notice.classList.remove('on'), 2000);
};
