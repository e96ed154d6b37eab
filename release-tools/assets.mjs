// Makes Velmora's launcher icons and launch screens for both phone shells from one committed
// image, assets/logo.svg (the white lightbulb), on the name box's blue. `npm run assets`
// draws the five source images that @capacitor/assets wants into a scratch folder and lets
// it write every size both platforms list; the results are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import sharp from 'sharp';

const ROOT = join(import.meta.dirname, '..');
// The name box's blue, from the one file the stylesheet and the page's theme colour read too.
const BLUE = JSON.parse(readFileSync(join(ROOT, 'src/palette.json'), 'utf8')).brand;
const logo = readFileSync(join(ROOT, 'assets/logo.svg'));
const MANIFEST = join(ROOT, 'android/app/src/main/AndroidManifest.xml');

/**
 * A square of `size` px in the blue (or, with `background: null`, transparent), the logo
 * centred at `share` of its width.
 * @param {number} size
 * @param {number} share
 * @param {{ background?: string | null }} [options]
 */
export async function square(size, share, { background = BLUE } = {}) {
  const mark = await sharp(logo, { density: 600 })
    .resize(Math.round(size * share), Math.round(size * share))
    .png()
    .toBuffer();
  const canvas = sharp({
    create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: mark, gravity: 'centre' }]);
  // An opaque square carries no alpha channel at all: App Store icons must not have one.
  return (background ? canvas.flatten({ background }).removeAlpha() : canvas).png().toBuffer();
}

const RES = join(ROOT, 'android/app/src/main/res');

/**
 * Android's art as vector drawables made from the logo's own paths, crisp at every size: the
 * adaptive icon's foreground (on the blue as a colour), which Android 12 and later also show
 * on their launch screen, and the launch screen before Android 12, a layer list of the blue
 * with the logo centred, never stretched.
 * @param {string} svg the logo
 * @returns {Record<string, string>} file contents by path under res/
 */
export function androidVectors(svg) {
  const box = /viewBox="([^"]+)"/
    .exec(svg)?.[1]
    ?.split(/[\s,]+/)
    .map(Number);
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (!box || box.length !== 4 || !paths.length) throw new Error('assets/logo.svg needs a viewBox and a path');
  const [x, y, width, height] = /** @type {number[]} */ (box);
  /** @param {number} dp */
  const vector = (dp) => `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by release-tools/assets.mjs from assets/logo.svg; run npm run assets, do not edit. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${dp}dp"
    android:height="${dp}dp"
    android:viewportWidth="${width}"
    android:viewportHeight="${height}">
    <group android:translateX="${-(x ?? 0)}" android:translateY="${-(y ?? 0)}">
${paths.map((d) => `        <path android:fillColor="#FFFFFFFF" android:pathData="${d}" />`).join('\n')}
    </group>
</vector>
`;
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by release-tools/assets.mjs; run npm run assets, do not edit. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background>
        <color android:color="@color/ic_launcher_background" />
    </background>
    <foreground>
        <inset android:drawable="@drawable/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
</adaptive-icon>
`;
  return {
    'drawable/ic_launcher_foreground.xml': vector(108),
    'drawable/splash_logo.xml': vector(96),
    'drawable/splash.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- The launch screen before Android 12: the blue, the logo centred at its own size. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/ic_launcher_background" />
    <item android:width="96dp" android:height="96dp" android:gravity="center" android:drawable="@drawable/splash_logo" />
</layer-list>
`,
    'mipmap-anydpi-v26/ic_launcher.xml': adaptive,
    'mipmap-anydpi-v26/ic_launcher_round.xml': adaptive,
  };
}

/**
 * Writes the vectors and removes the bitmaps they replace (the tool's splash images, the
 * adaptive layers), with the density folders that held nothing else.
 * @param {string} [res] the Android app's res/ folder
 * @param {string} [svg] the logo
 */
export function writeAndroidVectors(res = RES, svg = logo.toString('utf8')) {
  for (const dir of readdirSync(res)) {
    for (const file of ['splash.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png']) {
      rmSync(join(res, dir, file), { force: true });
    }
    if (/^drawable-/.test(dir) && !readdirSync(join(res, dir)).length) rmdirSync(join(res, dir));
  }
  rmSync(join(res, 'drawable-night'), { recursive: true, force: true });
  for (const [path, text] of Object.entries(androidVectors(svg))) {
    mkdirSync(join(res, path, '..'), { recursive: true });
    writeFileSync(join(res, path), text);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await generate();

async function generate() {
  // The tool takes its source folder relative to the project.
  const SCRATCH = 'node_modules/.velmora-assets';
  const scratch = join(ROOT, SCRATCH);
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  try {
    const sources = {
      // Full-bleed icon (iOS, older Android launchers) and the adaptive icon's two layers.
      'icon-only.png': await square(1024, 1),
      'icon-foreground.png': await square(1024, 1, { background: null }),
      'icon-background.png': await sharp({ create: { width: 1024, height: 1024, channels: 3, background: BLUE } })
        .png()
        .toBuffer(),
      // Launch screens: the lightbulb small in the middle of the blue, the same in dark mode.
      'splash.png': await square(2732, 0.25),
      'splash-dark.png': await square(2732, 0.25),
    };
    for (const [name, image] of Object.entries(sources)) await sharp(image).toFile(join(scratch, name));
    // The tool rewrites the manifest to name the icons, which ours already does; keep ours as written.
    const manifest = readFileSync(MANIFEST, 'utf8');
    execFileSync(
      join(ROOT, 'node_modules/.bin/capacitor-assets'),
      ['generate', '--android', '--ios', '--assetPath', SCRATCH],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    writeFileSync(MANIFEST, manifest);
    writeAndroidVectors();
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log('assets: icons and launch screens written into android/ and ios/');
}
