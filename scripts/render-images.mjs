// Renders the application's pictures: every SVG under art/ becomes the PNG of the same path
// under app/images/ (art/taste_categories/fruits/ti_apple.svg → app/images/taste_categories/
// fruits/ti_apple.png), at the pixel size the SVG's width and height attributes give. The app
// icon, ic-launcher.png, is the logo's mark centred on an opaque beige square.
//
//   node scripts/render-images.mjs                   render every picture
//   node scripts/render-images.mjs --sheet out.png   also draw a contact sheet of all of them
//                                                    on the app's beige ground, for review
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'art');
const imagesDir = path.join(root, 'app/images');
// sharp is the server's image library; resolve it from there so this works however npm laid
// out node_modules.
const sharp = createRequire(path.join(root, 'backend/package.json'))('sharp');
const pngOptions = { compressionLevel: 9, adaptiveFiltering: true };

const beige = '#F9F6E2';
// The app icon: 1024 px, as the stores ask, with no alpha channel (the App Store refuses one),
// the mark inside the middle 66% that Android's adaptive icon masks never cut.
const launcher = { from: 'logo.svg', target: 'ic-launcher.png', size: 1024, markSize: 660 };

async function svgFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return svgFiles(full);
      return entry.name.endsWith('.svg') ? [full] : [];
    }),
  );
  return nested.flat().sort();
}

async function render(svgPath) {
  const relative = path.relative(artDir, svgPath);
  const target = path.join(imagesDir, relative.replace(/\.svg$/, '.png'));
  const png = await sharp(await readFile(svgPath))
    .png(pngOptions)
    .toBuffer();
  return save(relative, target, png);
}

async function renderLauncher() {
  const svg = await readFile(path.join(artDir, launcher.from));
  const mark = await sharp(svg, { density: (72 * launcher.markSize) / (await sharp(svg).metadata()).width })
    .resize(launcher.markSize, launcher.markSize)
    .toBuffer();
  const png = await sharp({ create: { width: launcher.size, height: launcher.size, channels: 3, background: beige } })
    .composite([{ input: mark, gravity: 'centre' }])
    .removeAlpha()
    .png(pngOptions)
    .toBuffer();
  return save(launcher.target.replace(/\.png$/, '.svg'), path.join(imagesDir, launcher.target), png);
}

async function save(relative, target, png) {
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, png);
  const { width, height } = await sharp(png).metadata();
  return { relative, target, png, width, height };
}

function escapeXml(text) {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]);
}

// One cell per picture: the picture at 112 px and again at 40 px (about how a 3× phone shows
// a small icon at a glance), with its path under it.
async function contactSheet(pictures, file) {
  const cell = { width: 176, height: 176 };
  const columns = 8;
  const rows = Math.ceil(pictures.length / columns);
  const layers = [];
  const labels = [];
  for (const [index, picture] of pictures.entries()) {
    const left = (index % columns) * cell.width;
    const top = Math.floor(index / columns) * cell.height;
    for (const [size, dx, dy] of [
      [112, 8, 12],
      [40, 128, 84],
    ]) {
      const input = await sharp(picture.png).resize(size, size, { fit: 'contain', background: '#0000' }).toBuffer();
      layers.push({ input, left: left + dx, top: top + dy });
    }
    const name = picture.relative.replace(/^taste_categories\//, '').replace(/\.svg$/, '');
    labels.push(
      `<text x="${left + cell.width / 2}" y="${top + 148}" font-family="DejaVu Sans" font-size="12" ` +
        `fill="#734015" text-anchor="middle">${escapeXml(name)}</text>`,
      `<text x="${left + cell.width / 2}" y="${top + 164}" font-family="DejaVu Sans" font-size="10" ` +
        `fill="#757575" text-anchor="middle">${picture.width}×${picture.height}</text>`,
    );
  }
  const width = columns * cell.width;
  const height = rows * cell.height;
  const text = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${labels.join('')}</svg>`,
  );
  await sharp({ create: { width, height, channels: 4, background: beige } })
    .composite([...layers, { input: text, left: 0, top: 0 }])
    .png()
    .toFile(file);
}

const args = process.argv.slice(2);
const sheetIndex = args.indexOf('--sheet');
const sheetFile = sheetIndex >= 0 ? args[sheetIndex + 1] : undefined;
if (sheetIndex >= 0 && !sheetFile) {
  console.error('--sheet needs the name of the PNG file to write');
  process.exit(2);
}

const pictures = [];
for (const svgPath of await svgFiles(artDir)) pictures.push(await render(svgPath));
pictures.push(await renderLauncher());
for (const { target, width, height } of pictures) console.log(`${path.relative(root, target)} ${width}×${height}`);
console.log(`${pictures.length} pictures rendered`);
if (sheetFile) {
  await contactSheet(pictures, path.resolve(sheetFile));
  console.log(`contact sheet: ${sheetFile}`);
}
