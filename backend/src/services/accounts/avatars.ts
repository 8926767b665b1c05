import { createHash } from 'node:crypto';

import sharp from 'sharp';

// Every user's default picture: a symmetric five-by-five pattern in a colour of its own, both
// drawn from a hash of the user's id, so it is the same wherever and whenever it is made.

export const AVATAR_SIDES = { small: 64, medium: 256 } as const;
export type AvatarSize = keyof typeof AVATAR_SIDES;

const GRID = 5;
const MARGIN = 1;
const BACKGROUND: [number, number, number] = [255, 250, 238];

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

export async function defaultAvatar(userId: number, size: AvatarSize): Promise<Buffer> {
  const digest = createHash('sha256').update(`nibbla-avatar:${userId}`).digest();
  const colour = hslToRgb(((digest[0] << 8) | digest[1]) % 360, 0.55, 0.55);
  const cells = GRID + 2 * MARGIN;
  const pixels = Buffer.alloc(cells * cells * 3);
  for (let y = 0; y < cells; y += 1) {
    for (let x = 0; x < cells; x += 1) {
      const gx = x - MARGIN;
      const gy = y - MARGIN;
      const inside = gx >= 0 && gx < GRID && gy >= 0 && gy < GRID;
      // The left three columns decide; the right two mirror them.
      const column = gx < 3 ? gx : GRID - 1 - gx;
      const on = inside && ((digest[2 + gy] >> column) & 1) === 1;
      pixels.set(on ? colour : BACKGROUND, (y * cells + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width: cells, height: cells, channels: 3 } })
    .resize(AVATAR_SIDES[size], AVATAR_SIDES[size], { kernel: 'nearest' })
    .png()
    .toBuffer();
}

/**
 * Generated avatars, drawn once per user and size and then kept, with the ETag they are served
 * under. Bounded: the least recently used go first.
 */
export class AvatarCache {
  private readonly made = new Map<string, Promise<{ png: Buffer; etag: string }>>();

  constructor(
    private readonly kept: number,
    private readonly draw: (userId: number, size: AvatarSize) => Promise<Buffer> = defaultAvatar,
  ) {}

  get(userId: number, size: AvatarSize): Promise<{ png: Buffer; etag: string }> {
    const key = `${userId}/${size}`;
    let entry = this.made.get(key);
    if (entry) {
      this.made.delete(key);
    } else {
      entry = this.draw(userId, size).then((png) => ({
        png,
        etag: `"${createHash('sha256').update(png).digest('base64url').slice(0, 22)}"`,
      }));
      // A drawing that fails is not kept, so the next request tries again.
      entry.catch(() => this.made.delete(key));
      if (this.made.size >= this.kept) this.made.delete(this.made.keys().next().value!);
    }
    this.made.set(key, entry);
    return entry;
  }
}
