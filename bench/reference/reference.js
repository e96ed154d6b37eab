import female from './names/female-names.json' with { type: 'json' };
import last from './names/last-names.json' with { type: 'json' };
import male from './names/male-names.json' with { type: 'json' };
import { attachInk } from './app/ink.js';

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

// The app's own press effect, on every button.
attachInk(document.body);

// Each notice is a new element, so it fades in as it appears (as the app's do); the one
// before is hidden, which fades it out.
const toast = $('toast');
let timer = 0;
$('copy').onclick = () => {
  navigator.clipboard?.writeText(`${first.textContent} ${second.textContent}`).catch(() => {});
  const notice = document.createElement('div');
  notice.className = 'toast__notice';
  notice.textContent = 'Name has been copied!';
  toast.replaceChildren(notice);
  clearTimeout(timer);
  timer = setTimeout(() => (notice.hidden = true), 2000);
};
