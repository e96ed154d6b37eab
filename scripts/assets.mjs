// Makes Velmora's launcher icons and launch screens for both phone shells from one committed
// image, assets/logo.svg (the white lightbulb), on the name box's blue. `npm run assets`
// draws the five source images that @capacitor/assets wants into a scratch folder and lets
// it write every size both platforms list; the results are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const ROOT = join(import.meta.dirname, '..');
export const BLUE = '#567DF4';
const logo = readFileSync(join(ROOT, 'assets/logo.svg'));
const MANIFEST = join(ROOT, 'android/app/src/main/AndroidManifest.xml');

/**
 * A square of `size` px in the blue (or, with `background: null`, transparent), the logo
 * centred at `share` of its width.
 * @param {number} size
 * @param {number} share
 * @param {{ background?: string | null }} [options]
 */
async function square(size, share, { background = BLUE } = {}) {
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
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log('assets: icons and launch screens written into android/ and ios/');
