// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import PALETTE from '../src/palette.json';
import { androidVectors, square, writeAndroidVectors } from './assets.mjs';

// Reads back the launcher icons and launch screens that `npm run assets` wrote into the shells.

const ROOT = join(import.meta.dirname, '..');
const LOGO = readFileSync(join(ROOT, 'assets/logo.svg'), 'utf8');
const RES = join(ROOT, 'android/app/src/main/res');
const XCASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** Width, height and whether a PNG file has an alpha channel, from its header. */
function png(path: string) {
  // A PNG starts with an 8-byte signature and then its IHDR chunk, which puts the width at byte
  // 16, the height at byte 20 (both big-endian) and the colour type at byte 25. Type 4 is grey
  // with alpha and type 6 is RGB with alpha.
  const bytes = readFileSync(path);
  // Byte 0 of the signature is not ASCII, so the check starts at byte 1; the path is passed as the
  // message to tell which image failed.
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  const colourType = bytes[25]!;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** Hashes of every PNG in one of the Capacitor CLI's project templates (a .tar.gz). */
function templateImages(archive: string): Set<string> {
  const tar = gunzipSync(readFileSync(join(ROOT, 'node_modules/@capacitor/cli/assets', archive)));
  const hashes = new Set<string>();
  // A tar archive is a run of entries, each a 512-byte header followed by the file's bytes padded
  // to a multiple of 512. The loop steps from header to header and needs a full header's room to
  // go on.
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('latin1', at, at + 100).replace(/\0.*$/s, '');
    // Zero-filled blocks end the archive, and their name field reads as an empty string.
    if (!name) break;
    // The size is octal text in a 12-byte field. An empty field counts as 0, since a NaN here
    // would carry into `at` and end the loop early with hashes missing.
    const size = parseInt(
      tar
        .toString('latin1', at + 124, at + 136)
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    // Cut to the exact size, without the padding, so that the hash equals that of the same file
    // unpacked on disk.
    const body = tar.subarray(at + 512, at + 512 + size);
    if (name.endsWith('.png')) hashes.add(createHash('sha256').update(body).digest('hex'));
    // Moves past the header and the padded body: a 1000-byte file takes 512 + 1024 = 1536 bytes,
    // an empty one just its 512-byte header.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return hashes;
}

/**
 * Hashes the file's bytes as `templateImages` does, so a template image is recognised under any
 * name or folder.
 */
const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

// Launcher icons are 48 dp, at each density's scale.
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const androidImages = () =>
  readdirSync(RES, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.png'))
    .map((file) => join(RES, file));

describe('Android', () => {
  test('the adaptive icon is the blue and a vector foreground; the legacy icons are 48 dp at every density', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(join(RES, 'mipmap-anydpi-v26', name), 'utf8');
      expect(xml).toMatch(/<background>\s*<color android:color="@color\/ic_launcher_background" \/>\s*<\/background>/);
      expect(xml).toMatch(/<foreground>[\s\S]*@drawable\/ic_launcher_foreground[\s\S]*<\/foreground>/);
    }
    // The committed drawable must equal what the logo gives now, so an edit to the logo fails here
    // until `npm run assets` is run and its results are committed.
    expect(readFileSync(join(RES, 'drawable/ic_launcher_foreground.xml'), 'utf8')).toEqual(
      androidVectors(LOGO)['drawable/ic_launcher_foreground.xml'],
    );
    // The anydpi folder is left out because it holds the adaptive icon's XML, not bitmaps for one
    // density. Comparing the sorted lists catches a missing density as well as an extra one.
    const folders = readdirSync(RES).filter((dir) => dir.startsWith('mipmap-') && dir !== 'mipmap-anydpi-v26');
    expect(folders.sort()).toEqual(
      Object.keys(DENSITIES)
        .map((d) => `mipmap-${d}`)
        .sort(),
    );
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const file of ['ic_launcher', 'ic_launcher_round']) {
        const path = join(RES, `mipmap-${density}`, `${file}.png`);
        expect(existsSync(path), path).toBe(true);
        // The scales give whole pixels: 36 for ldpi, 72 for hdpi, 192 for xxxhdpi. `toMatchObject`
        // leaves `alpha` open, since these icons may have it or not.
        expect(png(path), path).toMatchObject({ width: 48 * scale, height: 48 * scale });
      }
    }
  });

  test('the launch screen is never a stretched bitmap: the blue with the vector logo centred; 12+ on the blue', () => {
    // Tested against the full path, so a bitmap counts whether its file or its folder has splash
    // in the name.
    const images = androidImages().filter((path) => /splash/.test(path));
    expect(images).toEqual([]);
    const splash = readFileSync(join(RES, 'drawable/splash.xml'), 'utf8');
    expect(splash).toContain('<item android:drawable="@color/ic_launcher_background" />');
    expect(splash).toMatch(/android:gravity="center" android:drawable="@drawable\/splash_logo"/);
    expect(readFileSync(join(RES, 'drawable/splash_logo.xml'), 'utf8')).toContain('<vector');
    const styles = readFileSync(join(RES, 'values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="android:background">@drawable/splash</item>');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>');
    // The colour resource is not among the files `androidVectors` returns, so this check is what
    // ties it to the palette. The text must match exactly, letter case included.
    expect(readFileSync(join(RES, 'values/ic_launcher_background.xml'), 'utf8')).toContain(PALETTE.brand);
  });

  test("the vectors carry the logo's own paths, placed by its view box", () => {
    // The view box starts at -4, while a vector drawable's viewport starts at 0, so the group
    // shifts everything by 4: the path's start at 1,1 is drawn at 5,5 in a viewport 32 wide.
    const vector = androidVectors('<svg viewBox="-4 -4 32 32"><path d="M1 1h2v2z"/></svg>')[
      'drawable/splash_logo.xml'
    ]!;
    expect(vector).toContain('android:viewportWidth="32"');
    expect(vector).toContain('<group android:translateX="4" android:translateY="4">');
    expect(vector).toContain('android:pathData="M1 1h2v2z"');
    expect(() => androidVectors('<svg></svg>')).toThrow(/viewBox/);
  });

  test("no image is the template's any more", () => {
    const template = templateImages('android-template.tar.gz');
    const images = androidImages();
    // Keeps the loop below from passing on an empty or nearly empty list. Two legacy icons at six
    // densities already make 12.
    expect(images.length).toBeGreaterThan(10);
    for (const path of images) expect(template.has(hash(path)), path).toBe(false);
  });
});

describe('iOS', () => {
  const contents = (set: string) =>
    JSON.parse(readFileSync(join(XCASSETS, set, 'Contents.json'), 'utf8')) as {
      images: { filename?: string; size?: string; scale?: string }[];
    };

  test('every icon the icon set names exists at its size, and the 1024 px one has no alpha channel', () => {
    const icons = contents('AppIcon.appiconset').images;
    // The loop checks just the icons the set lists, so the 1024 px entry has to be asked for by
    // itself.
    expect(icons.some((icon) => icon.size === '1024x1024')).toBe(true);
    for (const icon of icons) {
      const path = join(XCASSETS, 'AppIcon.appiconset', icon.filename!);
      // The pixel size is the listed size times the scale: 20x20 at 3x is 60 by 60. `parseInt`
      // stops at the x of 3x, and an entry without a scale counts as 1x.
      const [w, h] = icon.size!.split('x').map((n) => Number(n) * parseInt(icon.scale ?? '1x', 10));
      // `alpha: false` is asked of each icon in the set, not just the 1024 px one.
      expect(png(path), path).toEqual({ width: w, height: h, alpha: false });
    }
  });

  test('every launch image the splash set names exists, and the set holds no other image', () => {
    const named = contents('Splash.imageset').images.map((image) => image.filename!);
    expect(named.length).toBeGreaterThan(0);
    for (const file of named) expect(png(join(XCASSETS, 'Splash.imageset', file)).width).toBeGreaterThanOrEqual(2732);
    const present = readdirSync(join(XCASSETS, 'Splash.imageset')).filter((f) => f.endsWith('.png'));
    // File names in a folder are unique, so the lists also differ if the set names one image
    // twice.
    expect(present.sort()).toEqual([...named].sort());
  });

  test("no image is the template's any more", () => {
    const template = templateImages('ios-spm-template.tar.gz');
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      for (const file of readdirSync(join(XCASSETS, set)).filter((f) => f.endsWith('.png'))) {
        expect(template.has(hash(join(XCASSETS, set, file))), file).toBe(false);
      }
    }
  });
});

describe('the source images the tool is given', () => {
  // Written out rather than read from the palette, while `square` takes its default from there. A
  // change of the brand colour has to be made here too.
  const BLUE = [0x56, 0x7d, 0xf4];

  /** The picture's channels, its corner pixel, and the box around its white pixels. */
  async function look(image: Buffer) {
    const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
    // The box starts inside out, so the first white pixel sets all four sides. A picture with no
    // white keeps `right` and `bottom` at -1, which no expected box comes near.
    const box = { left: info.width, right: -1, top: info.height, bottom: -1 };
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Raw data runs row by row with the channels side by side: in a 200 px wide RGB picture,
        // the pixel at x 10, y 2 starts at (2 * 200 + 10) * 3 = 1230.
        const at = (y * info.width + x) * info.channels;
        // The blue's red value is 0x56, or 86, so the background cannot pass for white. The limit
        // of 200 also takes in lightly blended edge pixels, and where there is a fourth channel a
        // nearly transparent pixel does not count.
        const white = [0, 1, 2].every((c) => data[at + c]! > 200) && (info.channels === 3 || data[at + 3]! > 200);
        if (!white) continue;
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y);
      }
    }
    return {
      width: info.width,
      height: info.height,
      channels: info.channels,
      corner: [...data.subarray(0, info.channels)],
      box,
    };
  }

  // The bulb's own outline within the logo's view box (-4 -4 32 32): x 5 to 19, y 2 to 22.
  const bulb = (size: number, share: number) => {
    const mark = size * share;
    // Maps a view box coordinate to pixels: add 4 to start from 0, scale 32 units to the logo's
    // width, then add the margin. For size 200 and share 0.5 the logo is 100 px with a 50 px
    // margin, so x 5 lands at 50 + 9 / 32 * 100, about 78, and x 19 at about 122.
    const at = (v: number) => (size - mark) / 2 + ((v + 4) / 32) * mark;
    return { left: at(5), right: at(19), top: at(2), bottom: at(22) };
  };

  test.for([
    { size: 200, share: 0.5 },
    { size: 200, share: 1 },
    { size: 160, share: 0.25 },
  ])(
    'a $size px square in the blue, no alpha channel, the logo centred at $share of its width',
    async ({ size, share }) => {
      const seen = await look(await square(size, share));
      expect(seen).toMatchObject({ width: size, height: size, channels: 3, corner: BLUE });
      const expected = bulb(size, share);
      // Two pixels of slack cover the smoothed edges and the difference between an outline's
      // position and the index of the last white pixel inside it.
      for (const side of ['left', 'right', 'top', 'bottom'] as const)
        expect(Math.abs(seen.box[side] - expected[side])).toBeLessThanOrEqual(2);
    },
  );

  test('the adaptive foreground: the same logo on nothing, with an alpha channel', async () => {
    const seen = await look(await square(200, 0.5, { background: null }));
    expect(seen).toMatchObject({ channels: 4, corner: [0, 0, 0, 0] });
    // Leaving out the background must not move or resize the logo, so both variants have to give
    // the same box.
    expect(seen.box).toEqual((await look(await square(200, 0.5))).box);
  });
});

describe("Android's vectors in place of the tool's bitmaps", () => {
  test('removes the splash bitmaps and adaptive layers, the folders they alone held, and the night splash; keeps the rest', () => {
    const res = scratchDir('velmora-res-');
    // Each entry stands for one case: density folders holding nothing but a splash, the night
    // folder, a drawable folder with a file of its own, a mipmap folder that loses its layers but
    // keeps its icon, and a folder to leave alone.
    const files = {
      'drawable-port-hdpi/splash.png': 'png',
      'drawable-land-mdpi/splash.png': 'png',
      'drawable-night/splash.png': 'png',
      'drawable-night-port-hdpi/splash.png': 'png',
      'drawable-v24/other.xml': '<xml/>',
      'mipmap-hdpi/ic_launcher.png': 'png',
      'mipmap-hdpi/ic_launcher_foreground.png': 'png',
      'mipmap-hdpi/ic_launcher_background.png': 'png',
      'values/styles.xml': '<resources/>',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(res, path, '..'), { recursive: true });
      writeFileSync(join(res, path), text);
    }
    writeAndroidVectors(res, LOGO);
    const left = readdirSync(res, { recursive: true, encoding: 'utf8' })
      .filter((path) => path.includes('.'))
      .sort();
    expect(left).toEqual(
      [
        'drawable-v24/other.xml',
        'mipmap-hdpi/ic_launcher.png',
        'values/styles.xml',
        ...Object.keys(androidVectors(LOGO)),
      ].sort(),
    );
    // The file list above cannot show a folder left behind empty, so the top level is compared
    // separately.
    expect(readdirSync(res).sort()).toEqual(['drawable', 'drawable-v24', 'mipmap-anydpi-v26', 'mipmap-hdpi', 'values']);
    for (const [path, text] of Object.entries(androidVectors(LOGO)))
      expect(readFileSync(join(res, path), 'utf8')).toBe(text);
  });
});

// The whole step, in a scratch copy of the shells: a second and a half on an idle machine.
// The budget is for one with every core but one busy.
const WHOLE_STEP = 60_000;

test(
  'npm run assets writes every committed icon and launch screen, byte for byte, and nothing else',
  { timeout: WHOLE_STEP },
  () => {
    const dir = scratchDir('velmora-assets-');
    const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, encoding: 'utf8' });
    // The list holds just tracked files, so strays in the working folder stay out of the copy. The
    // contents are copied from the working tree, so edits not yet committed are tested as they
    // stand.
    const files = execFileSync(
      'git',
      [
        'ls-files',
        'android',
        'ios',
        'assets',
        'release-tools/assets.mjs',
        'src/palette.json',
        'capacitor.config.ts',
        'package.json',
      ],
      { cwd: ROOT, encoding: 'utf8' },
    )
      .split('\n')
      .filter(Boolean);
    for (const file of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(ROOT, file), join(dir, file));
    }
    git('init', '-q');
    git('add', '.');
    // This commit is the baseline that `git status` compares with at the end. The identity is
    // passed in because a machine may have none configured, and git would then refuse to commit.
    git('-c', 'user.email=assets@velmora.test', '-c', 'user.name=Assets test', 'commit', '-qm', 'shells');
    // The script takes its root from its own location, so it needs `node_modules` inside the copy.
    // Its scratch folder is therefore made through this link, in the real `node_modules`, and
    // removed when it ends.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    // The pattern has no trailing slash: with one, git would match only a real folder, and the
    // link would show up as untracked.
    writeFileSync(join(dir, '.git/info/exclude'), 'node_modules\n');
    // Everything the step makes, gone; a bitmap splash of the tool's own in its place.
    for (const file of files.filter((f) => /\.png$|res\/(drawable|mipmap-anydpi-v26)\/[^/]+\.xml$/.test(f))) {
      // With these gone, a file the step fails to write shows up as deleted instead of passing as
      // the old copy. XML under `values` stays, since the step does not write it.
      rmSync(join(dir, file));
    }
    mkdirSync(join(dir, 'android/app/src/main/res/drawable-port-hdpi'), { recursive: true });
    writeFileSync(join(dir, 'android/app/src/main/res/drawable-port-hdpi/splash.png'), 'stale');

    const result = spawnSync(process.execPath, ['release-tools/assets.mjs'], { cwd: dir, encoding: 'utf8' });
    // The tool's error output is passed through to the script's own, so a warning from it fails
    // the test too. Checked before the status, so that a failure shows its message first.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toBe('assets: icons and launch screens written into android/ and ios/\n');
    // An empty status means no file was changed, lost or added. The stale splash was never
    // committed, so it would be listed as untracked if it survived.
    expect(git('status', '--porcelain', '--untracked-files=all')).toBe('');
  },
);
