// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import PALETTE from '../src/palette.json';
import { androidVectors } from './assets.mjs';

// Reads back the launcher icons and launch screens that `npm run assets` wrote into the shells.

const ROOT = join(import.meta.dirname, '..');
const LOGO = readFileSync(join(ROOT, 'assets/logo.svg'), 'utf8');
const RES = join(ROOT, 'android/app/src/main/res');
const XCASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** Width, height and whether a PNG file has an alpha channel, from its header. */
function png(path: string) {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  const colourType = bytes[25]!;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** Hashes of every PNG in one of the Capacitor CLI's project templates (a .tar.gz). */
function templateImages(archive: string): Set<string> {
  const tar = gunzipSync(readFileSync(join(ROOT, 'node_modules/@capacitor/cli/assets', archive)));
  const hashes = new Set<string>();
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar.toString('latin1', at, at + 100).replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(
      tar
        .toString('latin1', at + 124, at + 136)
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    const body = tar.subarray(at + 512, at + 512 + size);
    if (name.endsWith('.png')) hashes.add(createHash('sha256').update(body).digest('hex'));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return hashes;
}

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
    expect(readFileSync(join(RES, 'drawable/ic_launcher_foreground.xml'), 'utf8')).toEqual(
      androidVectors(LOGO)['drawable/ic_launcher_foreground.xml'],
    );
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
        expect(png(path), path).toMatchObject({ width: 48 * scale, height: 48 * scale });
      }
    }
  });

  test('the launch screen is never a stretched bitmap: the blue with the vector logo centred; 12+ on the blue', () => {
    const images = androidImages().filter((path) => /splash/.test(path));
    expect(images).toEqual([]);
    const splash = readFileSync(join(RES, 'drawable/splash.xml'), 'utf8');
    expect(splash).toContain('<item android:drawable="@color/ic_launcher_background" />');
    expect(splash).toMatch(/android:gravity="center" android:drawable="@drawable\/splash_logo"/);
    expect(readFileSync(join(RES, 'drawable/splash_logo.xml'), 'utf8')).toContain('<vector');
    const styles = readFileSync(join(RES, 'values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="android:background">@drawable/splash</item>');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>');
    expect(readFileSync(join(RES, 'values/ic_launcher_background.xml'), 'utf8')).toContain(PALETTE.brand);
  });

  test("the vectors carry the logo's own paths, placed by its view box", () => {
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
    expect(icons.some((icon) => icon.size === '1024x1024')).toBe(true);
    for (const icon of icons) {
      const path = join(XCASSETS, 'AppIcon.appiconset', icon.filename!);
      const [w, h] = icon.size!.split('x').map((n) => Number(n) * parseInt(icon.scale ?? '1x', 10));
      expect(png(path), path).toEqual({ width: w, height: h, alpha: false });
    }
  });

  test('every launch image the splash set names exists, and the set holds no other image', () => {
    const named = contents('Splash.imageset').images.map((image) => image.filename!);
    expect(named.length).toBeGreaterThan(0);
    for (const file of named) expect(png(join(XCASSETS, 'Splash.imageset', file)).width).toBeGreaterThanOrEqual(2732);
    const present = readdirSync(join(XCASSETS, 'Splash.imageset')).filter((f) => f.endsWith('.png'));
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
