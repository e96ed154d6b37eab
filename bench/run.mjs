// The benchmark: the production app beside a hand-written reference page, in Chromium at
// phone size with the CPU slowed 4x. Prints the median of each figure and the ratio
// app / reference of each pair. Figures only; it never fails on a number.
//
//   npm run bench [-- --pairs 5 --taps 150 --soak 10000 --no-build --app DIR]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchChromium, PHONE } from '../e2e/chromium.mjs';
import { serveStatic } from './serve.mjs';

const ROOT = join(import.meta.dirname, '..');
const { values: options } = parseArgs({
  options: {
    pairs: { type: 'string', default: '5' },
    taps: { type: 'string', default: '150' },
    soak: { type: 'string', default: '10000' },
    'no-build': { type: 'boolean', default: false },
    // Measure another build of the app (for example an older commit's) instead of dist/.
    app: { type: 'string' },
  },
});
const PAIRS = Number(options.pairs);
const TAPS = Number(options.taps);
const SOAK = Number(options.soak);
const THROTTLE = 4;
// How long the finger stays down in a tap: about as long as a person's quick tap. A tap with
// no time down at all is timed too, as a figure of its own: Material UI's press ripple, when
// the finger lifts before the ripple's 80 ms start delay, starts and ends within the tap's
// own frame.
const TAP_HOLD = 100;

if (!options['no-build'] && !options.app)
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit' });

const server = await serveStatic({
  '/app/': options.app ?? join(ROOT, 'dist'),
  '/ref/names/': join(ROOT, 'src/documents'),
  '/ref/fonts/': join(ROOT, 'node_modules/@fontsource/barlow/files'),
  '/ref/': join(ROOT, 'bench/reference'),
});
const browser = await launchChromium();

/** One cold start of a page and everything measured on it. */
async function measure(url) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Ready: the first frame in which the Refresh button is laid out on screen and all three
  // Barlow weights are in. Watched from inside the page from its very start, frame by frame.
  await page.addInitScript(() => {
    const w = /** @type {any} */ (window);
    // Both pages' Refresh button, found the same way by everything below.
    w.__refresh = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Refresh');
    const check = () => {
      const refresh = w.__refresh();
      const loaded = new Set(
        [...document.fonts]
          .filter((f) => f.family.replace(/"/g, '') === 'Barlow' && f.status === 'loaded')
          .map((f) => f.weight),
      );
      if (refresh && refresh.getBoundingClientRect().height > 0 && ['400', '500', '700'].every((x) => loaded.has(x))) {
        w.__ready = performance.now();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await (
    await page.waitForFunction(() => /** @type {any} */ (window).__ready, null, { timeout: 30_000 })
  ).jsonValue();
  await page.waitForLoadState('load');
  await page.waitForTimeout(500);
  const heap = await usedHeap(cdp);

  // Refresh: real taps; each timed from the moment the page sees its click (the browser's own
  // gesture handling before that is the same for both pages) to the new name committed to
  // the page and laid out.
  await page.evaluate(() => {
    const box = document.querySelector('[role="status"][aria-labelledby]');
    const w = /** @type {any} */ (window);
    let start = 0;
    addEventListener('click', () => (start = performance.now()), true);
    w.__observer = new MutationObserver(() => {
      if (!start || !box) return;
      box.getBoundingClientRect();
      w.__taps.push(performance.now() - start);
      start = 0;
    });
    w.__observer.observe(/** @type {Node} */ (box), { subtree: true, childList: true, characterData: true });
  });
  // A long name wraps onto a further line and moves the button down, so find it every time.
  const refreshCentre = () =>
    page.evaluate(() => {
      const r = /** @type {any} */ (window).__refresh().getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
  /** Median time of `TAPS` taps in a row, the finger down for `hold` ms each time. */
  const timeTaps = async (hold) => {
    await page.evaluate(() => {
      /** @type {any} */ (window).__taps = [];
    });
    for (let i = 0; i < TAPS; i++) {
      // A tap that drew the very same name changes nothing on the page; tap again.
      for (;;) {
        const { x, y } = await refreshCentre();
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        if (hold) await new Promise((resolve) => setTimeout(resolve, hold));
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        const committed = await page
          .waitForFunction((n) => /** @type {any} */ (window).__taps.length > n, i, { polling: 'raf', timeout: 5000 })
          .then(
            () => true,
            () => false,
          );
        if (committed) break;
      }
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    return median(await page.evaluate(() => /** @type {any} */ (window).__taps));
  };
  const refresh = await timeTaps(TAP_HOLD);
  const instantTap = await timeTaps(0);
  await page.evaluate(() => /** @type {any} */ (window).__observer.disconnect());

  // Soak: heap after 100 Refreshes against heap after SOAK, at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const clicks = (n) =>
    page.evaluate(async (count) => {
      const button = /** @type {any} */ (window).__refresh();
      for (let i = 0; i < count; i++) {
        button.click();
        await (i % 100 === 99 ? new Promise((r) => setTimeout(r, 0)) : null);
      }
    }, n);
  await clicks(100);
  const heap100 = await usedHeap(cdp);
  await clicks(SOAK - 100);
  const heapSoak = await usedHeap(cdp);

  await context.close();
  return { ready, refresh, instantTap, heap, bytes, soak: heapSoak / heap100 };
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const FIGURES = [
  { key: 'ready', unit: 'ms', target: 'ratio <= 1.5' },
  { key: 'refresh', unit: 'ms', target: 'ratio <= 1.5, app < 8 ms' },
  { key: 'instantTap', unit: 'ms', target: '(the same, finger down 0 ms)' },
  { key: 'heap', unit: 'KiB', scale: 1 / 1024, target: 'ratio <= 2' },
  { key: 'bytes', unit: 'KiB', scale: 1 / 1024, target: 'ratio <= 2' },
  { key: 'soak', unit: 'x', target: 'app within 1.10' },
];

const runs = { app: [], ref: [] };
try {
  const pairUrls = [`${server.url}/app/`, `${server.url}/ref/`];
  console.log(
    `warm-up pair, then ${PAIRS} counted pairs (${TAPS} taps, ${SOAK} soak refreshes each, CPU ${THROTTLE}x slower)`,
  );
  await measure(pairUrls[0]);
  await measure(pairUrls[1]);
  for (let pair = 1; pair <= PAIRS; pair++) {
    const app = await measure(pairUrls[0]);
    const ref = await measure(pairUrls[1]);
    runs.app.push(app);
    runs.ref.push(ref);
    console.log(`pair ${pair}: ` + FIGURES.map(({ key }) => `${key} ${fmt(app[key])}/${fmt(ref[key])}`).join('  '));
  }
} finally {
  await browser.close();
  await server.close();
}

const rows = FIGURES.map(({ key, unit, scale = 1, target }) => {
  const app = median(runs.app.map((r) => r[key])) * scale;
  const ref = median(runs.ref.map((r) => r[key])) * scale;
  const ratio = median(runs.app.map((r, i) => r[key] / runs.ref[i][key]));
  return { figure: key, unit, app: fmt(app), reference: fmt(ref), ratio: fmt(ratio), target };
});
console.log('\nmedians (app, reference) and median of the per-pair ratios app / reference:');
console.table(rows);

mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
writeFileSync(
  join(ROOT, 'bench/results/latest.json'),
  JSON.stringify({ when: new Date().toISOString(), rows, runs }, null, 2),
);

function fmt(value) {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3);
}
