// What makes the web build installable: the app icon in the sizes browsers ask for, rendered from
// the app's own icon; the web app manifest, with its colours taken from the palette; and the
// links to both in the page.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { addToHead } from './expo-output.mjs';

const STEP = 'manifest';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// sharp is the server's image library; resolve it from there however npm laid out node_modules.
const sharp = createRequire(path.join(root, 'backend/package.json'))('sharp');

const APP_ICON = path.join(root, 'app/images/ic-launcher.png');
const PALETTE = path.join(root, 'app/shell/theme/colors.ts');
export const MANIFEST_FILE = 'manifest.webmanifest';

// The app icon is an opaque square with its mark inside the middle 66%, so one picture serves as
// both the plain and the maskable icon.
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon.png', size: 180 };

/** A palette entry as `#rrggbb` (manifests take no rgba with an alpha above 1). */
export async function paletteHex(name) {
  const source = await readFile(PALETTE, 'utf8');
  const match = source.match(new RegExp(`\\b${name}: '([^']+)'`));
  if (!match) throw new Error(`no colour ${name} in ${PALETTE}`);
  const value = match[1];
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toUpperCase();
  const rgba = value.match(/^rgba\((\d+),(\d+),(\d+),[\d.]+\)$/);
  if (!rgba) throw new Error(`colour ${name} has a form this script does not read: ${value}`);
  return `#${rgba
    .slice(1, 4)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

async function renderIcons(outDir) {
  await mkdir(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of [...ICONS, APPLE_TOUCH_ICON]) {
    await sharp(APP_ICON)
      .resize(icon.size, icon.size)
      .png({ compressionLevel: 9 })
      .toFile(path.join(outDir, icon.file));
  }
}

function pageLinks(themeColor) {
  return [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<meta name="theme-color" content="${themeColor}">`,
    `<link rel="apple-touch-icon" href="/${APPLE_TOUCH_ICON.file}">`,
    '<meta name="description" content="Nibbla: a photo diary of your meals, with calories, ratings and friends.">',
  ].join('');
}

/** Writes the icons and the manifest into the build and links them in its page. */
export async function addWebAppManifest(outDir) {
  const [themeColor, backgroundColor] = await Promise.all([paletteHex('darkBrown100'), paletteHex('dinerBeige')]);
  await renderIcons(outDir);
  const manifest = {
    id: '/',
    name: 'Nibbla',
    short_name: 'Nibbla',
    description: 'A photo diary of your meals, with calories, ratings and friends.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: ICONS.map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
  await writeFile(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  await addToHead(outDir, pageLinks(themeColor), STEP);
}
