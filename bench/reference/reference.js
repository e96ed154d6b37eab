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

// Each option pair: pressing one selects it, clears the other and sets the option.
function pair(onId, offId, set) {
  $(onId).onclick = () => {
    set();
    $(onId).setAttribute('aria-pressed', 'true');
    $(offId).setAttribute('aria-pressed', 'false');
  };
}
pair('yes', 'no', () => (state.includeLast = true));
pair('no', 'yes', () => (state.includeLast = false));
pair('male', 'female', () => (state.female = false));
pair('female', 'male', () => (state.female = true));

const first = $('first');
const second = $('last');
$('refresh').onclick = () => {
  const list = state.female ? female : male;
  first.textContent = list[nextInt(list.length)];
  second.textContent = state.includeLast ? last[nextInt(last.length)] : '';
};

// The press effect: an ink circle grows from the touch point (from the centre of the icon
// button) to cover the button, and fades out on release.
for (const button of document.querySelectorAll('button')) {
  button.addEventListener('pointerdown', (event) => {
    const box = button.getBoundingClientRect();
    const centred = button.id === 'copy';
    const x = centred ? box.width / 2 : event.clientX - box.left;
    const y = centred ? box.height / 2 : event.clientY - box.top;
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ink = document.createElement('span');
    ink.className = 'ink';
    ink.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
    button.append(ink);
    const release = () => {
      for (const type of ['pointerup', 'pointercancel', 'pointerleave']) button.removeEventListener(type, release);
      ink.classList.add('out');
      ink.addEventListener('animationend', () => ink.remove(), { once: true });
    };
    for (const type of ['pointerup', 'pointercancel', 'pointerleave']) button.addEventListener(type, release);
  });
}

const notice = document.querySelector('#toast div');
let timer = 0;
$('copy').onclick = () => {
  navigator.clipboard?.writeText(`${first.textContent} ${second.textContent}`).catch(() => {});
  notice.textContent = 'Name has been copied!';
  notice.classList.add('on');
  clearTimeout(timer);
  timer = setTimeout(() => notice.classList.remove('on'), 2000);
};
