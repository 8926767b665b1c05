/*
 * Checks the picture tables against the image folder, and the image files against the drawings and
 * the sizes and transparency expected of them. The table tests turn each required picture back
 * into its path below app/images/ and compare whole objects, so a missing entry and a surplus one
 * both fail. The file tests decode the PNGs with a small reader built on zlib, which lets them
 * look at single pixels without an image library.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { appPictures, nibblaIcons, tastePictures } from './nibblaIcons';

const imagesDir = path.join(__dirname, '../../images');
const artDir = path.join(__dirname, '../../../art');

/**
 * Paths come back relative to `dir`, with forward slashes on each platform, and are sorted after
 * that conversion so the order doesn't depend on the file system.
 */
function filesUnder(dir: string, extension: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(extension))
    .map((name) => name.split(path.sep).join('/'))
    .sort();
}

interface Png {
  width: number;
  height: number;
  hasAlpha: boolean;
  alphaAt(x: number, y: number): number;
  /** The share of pixels that are not fully transparent. */
  coverage(): number;
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG: the formats the render script writes. */
function readPng(file: string): Png {
  const data = readFileSync(file);
  // The fixed eight bytes that open every PNG file; the chunks start right after them, at offset
  // 8.
  if (!data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error(`${file} is not a PNG file`);
  }
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + length. The 13-byte IHDR at offset 8 puts the next chunk at 33. The checksums are not
  // compared.
  for (let offset = 8; offset < data.length;) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9];
      // In IHDR, byte 8 is the bit depth, byte 9 the colour type (2 is RGB, 6 is RGBA) and byte 12
      // the interlace method. The decoding below assumes one byte per channel and rows in plain
      // order, so other formats are refused here.
      if (body[8] !== 8 || body[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`${file}: expected 8-bit non-interlaced RGB or RGBA`);
      }
    }
    // The compressed pixels may be split over several IDAT chunks that form a single zlib stream,
    // so they are joined before inflating.
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const channels = colorType === 6 ? 4 : 3;
  // A row of decoded pixels. In `raw` each row is one byte longer, as its filter type comes first:
  // a 256 px RGBA row takes 1024 bytes in `pixels` and 1025 in `raw`.
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Neighbours are read from `pixels`, already decoded, so rows must go top to bottom and
      // bytes left to right. "Left" is the same channel one pixel back: in RGBA, byte 5 looks at
      // byte 1. Neighbours outside the picture count as 0.
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. With
      // left 10, up 20 and upLeft 12, p is 18, the distances are 8, 2 and 6, and the result is up,
      // 20.
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      // The row's filter type is the index: 0 none, 1 left, 2 up, 3 the average rounded down, 4
      // Paeth.
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 is stored as
      // 4.
      pixels[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  // RGB pictures have no alpha byte, so their pixels count as fully opaque.
  const alphaAt = (x: number, y: number) => (channels === 4 ? pixels[y * stride + x * 4 + 3] : 255);
  return {
    width,
    height,
    hasAlpha: channels === 4,
    alphaAt,
    coverage() {
      let covered = 0;
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (alphaAt(x, y) > 0) covered++;
      return covered / (width * height);
    },
  };
}

/** The file below app/images/ that a required picture is (the test renderer's asset record). */
function fileOf(source: unknown): string {
  const uri = (source as { testUri?: unknown } | undefined)?.testUri;
  if (typeof uri !== 'string') throw new Error(`not a bundled picture: ${JSON.stringify(source)}`);
  // The pattern is greedy and cuts through the last "app/images/", leaving the path that the
  // tables' tests expect.
  return uri.replace(/^.*app\/images\//, '');
}

const fileTable = (table: object) =>
  Object.fromEntries(Object.entries(table).map(([name, source]) => [name, fileOf(source)]));

describe('the picture tables', () => {
  it('nibblaIcons names exactly the shared food and flag pictures, each by its file below taste_categories/', () => {
    const files = Object.fromEntries(
      Object.entries(fileTable(nibblaIcons)).map(([name, file]) => [name, file.replace(/^taste_categories\//, '')]),
    );
    expect(files).toEqual({
      backBtn: 'back_btn.png',
      usa: 'flags/usa.png',
      italy: 'flags/italy.png',
      china: 'flags/china.png',
      mexico: 'flags/mexico.png',
      japan: 'flags/japan.png',
      france: 'flags/france.png',
      britain: 'flags/britain.png',
      korea: 'flags/korea.png',
      thailand: 'flags/thailand.png',
      vietnam: 'flags/vietnam.png',
      germany: 'flags/germany.png',
      india: 'flags/india.png',
      apple: 'fruits/ti_apple.png',
      orange: 'fruits/ti_orange.png',
      pear: 'fruits/ti_pear.png',
      banana: 'fruits/ti_banana.png',
      macncheese: 'american/mac_n_cheese.png',
      cheeseburger: 'american/cheeseburger.png',
      meatloaf: 'american/meatloaf.png',
      grilled_cheese_sandwich: 'american/grilled_cheese_sandwich.png',
      pizza: 'italian/ti_pizza.png',
      cheese: 'cheese/ti_cheese.png',
      wine: 'wine/ti_wine.png',
      beer: 'beer/ti_beer.png',
      pickles: 'fermented/ti_pickles.png',
    });
  });

  it('appPictures holds the logo, the question mark, the currencies and the star tile', () => {
    expect(fileTable(appPictures)).toEqual({
      logo: 'logo.png',
      questionMark: 'taste_categories/question_mark.png',
      gem: 'gem.png',
      gold: 'gold.png',
      starBeigeBkgd: 'star_beige_bkgd.png',
    });
  });

  it('tastePictures holds every picture file below taste_categories/, each under its own path', () => {
    // The expected table is built from the folder, so adding or removing a picture file fails this
    // test until tastePictures follows.
    const files = filesUnder(path.join(imagesDir, 'taste_categories'), '.png');
    expect(fileTable(tastePictures)).toEqual(
      Object.fromEntries(files.map((file) => [file, `taste_categories/${file}`])),
    );
  });

  it('are read-only', () => {
    // Object.isFrozen looks at the table itself, not at the values inside it.
    for (const table of [tastePictures, nibblaIcons, appPictures]) expect(Object.isFrozen(table)).toBe(true);
  });
});

describe('the picture files', () => {
  it('are each rendered from a drawing under art/ (the app icon from the logo)', () => {
    const drawings = filesUnder(artDir, '.svg').map((name) => name.replace(/\.svg$/, '.png'));
    // The equality works both ways: a drawing without its PNG fails, and so does a PNG without a
    // drawing. The app icon has no drawing of the same name, so it is added by hand and the list
    // sorted again.
    expect(filesUnder(imagesDir, '.png')).toEqual([...drawings, 'ic-launcher.png'].sort());
  });

  it.each(Object.keys(tastePictures).map((name) => `taste_categories/${name}`))(
    '%s is a 256 px square icon on a transparent ground',
    (name) => {
      const png = readPng(path.join(imagesDir, name));
      expect([png.width, png.height, png.hasAlpha]).toEqual([256, 256, true]);
      // Clear corners show that the ground is transparent, while the coverage check rules out an
      // empty picture: more than a tenth of the 65,536 pixels must show.
      expect([png.alphaAt(0, 0), png.alphaAt(255, 0), png.alphaAt(0, 255), png.alphaAt(255, 255)]).toEqual([
        0, 0, 0, 0,
      ]);
      expect(png.coverage()).toBeGreaterThan(0.1);
    },
  );

  it.each([
    ['logo.png', 512],
    ['gem.png', 128],
    ['gold.png', 128],
  ])('%s is a %i px square on a transparent ground', (name, size) => {
    const png = readPng(path.join(imagesDir, name));
    expect([png.width, png.height, png.hasAlpha, png.alphaAt(0, 0)]).toEqual([size, size, true, 0]);
    expect(png.coverage()).toBeGreaterThan(0.1);
  });

  it('star_beige_bkgd.png is an opaque tile with a see-through star in the middle', () => {
    const png = readPng(path.join(imagesDir, 'star_beige_bkgd.png'));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Two opposite corners and a point near the top edge must be opaque; the next line's three
    // points, around the middle, must lie inside the cut-out.
    expect([png.alphaAt(0, 0), png.alphaAt(255, 255), png.alphaAt(128, 8)]).toEqual([255, 255, 255]);
    expect([png.alphaAt(128, 140), png.alphaAt(128, 60), png.alphaAt(60, 118)]).toEqual([0, 0, 0]);
  });

  it('ic-launcher.png is the 1024 px store icon, without an alpha channel', () => {
    const png = readPng(path.join(imagesDir, 'ic-launcher.png'));
    expect([png.width, png.height, png.hasAlpha]).toEqual([1024, 1024, false]);
  });
});
