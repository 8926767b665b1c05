// An animated GIF of frames of one colour each, written byte by byte: small on disk whatever its
// size, as a hostile upload would be. Every frame covers the whole canvas.

/** GIF's LZW for one frame of `pixels` indexes all equal to `index`, with a 2-bit code size. */
function lzwOfSolid(pixels: number, index: number): Buffer {
  const minCodeSize = 2;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let width = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += width;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  // For a run of one value the dictionary only ever grows by one longer run: the code for a
  // run of k is `end + k - 1` (k ≥ 2), so the encoder's table is a counter.
  emit(clear);
  let next = end + 1;
  let longest = 1; // the longest run the table holds
  let left = pixels;
  while (left > 0) {
    const take = Math.min(longest, left);
    emit(take === 1 ? index : end + take - 1);
    left -= take;
    if (next < 4096) {
      // The table learns the run just sent plus one more pixel.
      if (take === longest) longest += 1;
      next += 1;
      if (next > 1 << width && width < 12) width += 1;
    } else {
      emit(clear);
      width = minCodeSize + 1;
      next = end + 1;
      longest = 1;
    }
  }
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Buffer.from(bytes);
}

/** Data sub-blocks of at most 255 bytes, closed by an empty one. */
function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < data.length; at += 255) {
    const chunk = data.subarray(at, at + 255);
    parts.push(Buffer.from([chunk.length]), chunk);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

export function animatedGif(width: number, height: number, frames: number): Buffer {
  const u16 = (n: number) => Buffer.from([n & 0xff, n >> 8]);
  const palette = Buffer.from([220, 120, 40, 40, 160, 90, 250, 250, 250, 0, 0, 0]);
  const header = Buffer.concat([Buffer.from('GIF89a'), u16(width), u16(height), Buffer.from([0xf1, 0, 0]), palette]);
  // Loop for ever.
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0]);
  const frameData = [0, 1].map((index) => subBlocks(lzwOfSolid(width * height, index)));
  const parts: Buffer[] = [header, loop];
  for (let f = 0; f < frames; f += 1) {
    const control = Buffer.from([0x21, 0xf9, 4, 0x04, 10, 0, 0, 0]);
    const descriptor = Buffer.concat([Buffer.from([0x2c]), u16(0), u16(0), u16(width), u16(height), Buffer.from([0])]);
    parts.push(control, descriptor, Buffer.from([2]), frameData[f % 2]);
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
