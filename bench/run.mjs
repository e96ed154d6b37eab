// The benchmark: the production app beside a hand-written reference page, in Chromium at
// phone size with the CPU slowed 4x. Prints the median of each figure and the ratio
// app / reference of each pair. Figures only; it never fails on a number.
//
//   npm run bench [-- --pairs 5 --taps 150 --soak 10000 --no-build --app DIR]
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { buildInfo, shellEnv } from '../harness/build.mjs';
import { launchChromium, PHONE } from '../harness/chromium.mjs';
import { serveStatic } from '../harness/server.mjs';
import { counted, expectedMinutes, readOptions, withinTarget } from './options.mjs';

const ROOT = join(import.meta.dirname, '..');
const USAGE = `usage: npm run bench [-- options]
  --pairs N     counted app/reference pairs after the warm-up pair (default 5)
  --taps N      timed Refresh taps of each kind on every page (default 150)
  --soak N      Refreshes before the soak's heap is read, at least 200 (default 10000)
  --no-build    measure dist/ as it is, without building first
  --app DIR     measure another build of the app (say, an older commit's dist/) instead
  -h, --help    print this and stop
With the defaults a run takes about ${counted(expectedMinutes({ pairs: 5, taps: 150, soak: 10000 }), 'minute')}; --pairs 2 about ${counted(expectedMinutes({ pairs: 2, taps: 150, soak: 10000 }), 'minute')}.`;

const { options, problems } = readOptions(process.argv.slice(2));
if (problems.length || options.help) {
  for (const problem of problems) console.error(`bench: ${problem}`);
  if (problems.length) console.error('');
  console[problems.length ? 'error' : 'log'](USAGE);
  process.exit(problems.length ? 2 : 0);
}
const { pairs: PAIRS, taps: TAPS, soak: SOAK } = options;
const THROTTLE = 4;
// How long the finger stays down in a tap: about as long as a person's quick tap. A tap with
// no time down at all is timed too, as a figure of its own.
const TAP_HOLD = 100;
// Taps traced for the whole-tap cost, and how long after each lift its effects may run (the
// press effect fades over about half a second).
const TRACED_TAPS = 10;
const TAP_SETTLE = 1000;

if (!options['no-build'] && !options.app)
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit', env: shellEnv() });

const APP = options.app ?? join(ROOT, 'dist');
const server = await serveStatic({
  '/app/': APP,
  '/ref/names/': join(ROOT, 'src/documents'),
  '/ref/app/': appParts(APP),
  '/ref/': join(ROOT, 'bench/reference'),
});

/**
 * What the reference takes from the app rather than a copy of its own: the stylesheet the
 * build made (with the fonts it names) and the press effect, as plain JavaScript. The page
 * by hand is the markup and the DOM calls; the look is the app's.
 * @param {string} dist the build measured
 * @returns {string} the folder served as /ref/app/
 */
function appParts(dist) {
  const parts = mkdtempSync(join(tmpdir(), 'velmora-ref-'));
  process.on('exit', () => rmSync(parts, { recursive: true, force: true }));
  const assets = join(dist, 'assets');
  const sheets = readdirSync(assets).filter((name) => name.endsWith('.css'));
  if (sheets.length !== 1) throw new Error(`expected one stylesheet in ${assets}, found ${sheets.length}`);
  copyFileSync(join(assets, sheets[0]), join(parts, 'screen.css'));
  for (const font of readdirSync(assets).filter((name) => name.endsWith('.woff2'))) {
    copyFileSync(join(assets, font), join(parts, font));
  }
  // The press effect and the one module it imports, each as a script of its own beside the page.
  for (const name of ['ink', 'css-number']) {
    const source = readFileSync(join(ROOT, `src/screens/name/${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022 } });
    writeFileSync(join(parts, `${name}.js`), outputText.replace("from './css-number';", "from './css-number.js';"));
  }
  return parts;
}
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
  await page.addInitScript(findRefresh);
  await page.addInitScript(() => {
    const w = /** @type {any} */ (window);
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
  const tapCost = await traceTaps(cdp, await refreshCentre());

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
  return { ready, firstTap: await firstTap(url), refresh, instantTap, tapCost, heap, bytes, soak: heapSoak / heap100 };
}

/** Finds the page's Refresh button the same way on both pages (from an init script). */
function findRefresh() {
  const w = /** @type {any} */ (window);
  w.__refresh = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Refresh');
}

/**
 * First tap: a fresh cold start, Refresh tapped (finger down and up at once) in every frame
 * from the moment it is on screen, until a frame shows a drawn name. Navigation start to that
 * frame: what a person who taps as soon as they see the button waits for.
 */
async function firstTap(url) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(findRefresh);
  await page.addInitScript(() => {
    const w = /** @type {any} */ (window);
    const watch = () => {
      const line = document.querySelector('[role="status"][aria-labelledby]')?.firstElementChild;
      if (line?.textContent) w.__named = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 30_000;
  let named;
  while (!(named = await page.evaluate(() => /** @type {any} */ (window).__named))) {
    if (Date.now() > deadline) throw new Error(`${url}: no name shown 30 s after the first tap`);
    const centre = await page.evaluate(() => {
      const r = /** @type {any} */ (window).__refresh?.()?.getBoundingClientRect();
      return r?.height ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    });
    if (centre) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await context.close();
  return named;
}

/**
 * Tap cost: the renderer's main-thread time over whole taps (finger down 100 ms, then time
 * for every effect to run out), from a trace: script, style, layout, paint and compositing
 * work together, overlapping trace slices counted once. Per tap.
 */
async function traceTaps(cdp, centre) {
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  for (let i = 0; i < TRACED_TAPS; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    await new Promise((resolve) => setTimeout(resolve, TAP_HOLD));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((resolve) => setTimeout(resolve, TAP_SETTLE));
  }
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const busy = mains.map(({ pid, tid }) => {
    const slices = events
      .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0)
      .map((e) => [e.ts, e.ts + e.dur])
      .sort((a, b) => a[0] - b[0]);
    let total = 0;
    let end = -Infinity;
    for (const [from, to] of slices) {
      if (to <= end) continue;
      total += to - Math.max(from, end);
      end = to;
    }
    return total;
  });
  // The page's own renderer is the busy one; others in the trace are idle.
  return Math.max(0, ...busy) / 1000 / TRACED_TAPS;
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
  { key: 'ready', unit: 'ms', target: 'ratio <= 1.0' },
  { key: 'firstTap', unit: 'ms', target: 'ratio <= 1.0' },
  { key: 'refresh', unit: 'ms', target: 'ratio <= 1.5' },
  { key: 'instantTap', unit: 'ms', target: '(the same, finger down 0 ms)' },
  { key: 'tapCost', unit: 'ms', target: 'ratio <= 1.5' },
  { key: 'heap', unit: 'KiB', scale: 1 / 1024, target: 'ratio <= 1.2' },
  { key: 'bytes', unit: 'KiB', scale: 1 / 1024, target: 'ratio <= 1.25' },
  { key: 'soak', unit: 'x', target: 'ratio <= 1.10' },
];

const runs = { app: [], ref: [] };
try {
  const pairUrls = [`${server.url}/app/`, `${server.url}/ref/`];
  const info = buildInfo(options.app ?? join(ROOT, 'dist'));
  console.log(
    `app built on ${info?.runtime ?? 'an unknown runtime (no build.json)'}${info && !info.production ? ', NOT a production build' : ''}`,
  );
  console.log(
    `warm-up pair, then ${counted(PAIRS, 'counted pair')} (${counted(TAPS, 'tap')}, ${counted(SOAK, 'soak refresh', 'soak refreshes')} each, CPU ${THROTTLE}x slower): about ${counted(expectedMinutes(options), 'minute')}`,
  );
  const started = Date.now();
  const progress = (/** @type {string} */ what, /** @type {number} */ done) =>
    console.log(`${what} (${done} of ${PAIRS + 1} pairs done, ${Math.round((Date.now() - started) / 1000)} s so far)`);
  progress('warm-up pair: app, then reference', 0);
  await measure(pairUrls[0]);
  await measure(pairUrls[1]);
  for (let pair = 1; pair <= PAIRS; pair++) {
    progress(`pair ${pair}: app, then reference`, pair);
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
  const within = withinTarget(ratio, target);
  return {
    figure: key,
    unit,
    app: fmt(app),
    reference: fmt(ref),
    ratio: fmt(ratio),
    target,
    verdict: within === null ? '' : within ? 'within' : 'OVER',
  };
});
console.log(
  '\nmedians (app, reference) and median of the per-pair ratios app / reference; each ratio against its target (the benchmark only measures: it exits 0 either way):',
);
console.table(rows);

mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
writeFileSync(
  join(ROOT, 'bench/results/latest.json'),
  JSON.stringify({ when: new Date().toISOString(), rows, runs }, null, 2),
);

function fmt(value) {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(3);
}
