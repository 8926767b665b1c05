// Types of heic-decode (libheif in WebAssembly), which ships none.
declare module 'heic-decode' {
  interface DecodedHeic {
    width: number;
    height: number;
    /** RGBA, four bytes a pixel, row after row. */
    data: Uint8ClampedArray;
  }
  interface HeicImage {
    width: number;
    height: number;
    decode(): Promise<DecodedHeic>;
  }
  interface Decode {
    /** The file's first picture, decoded. */
    (input: { buffer: Uint8Array }): Promise<DecodedHeic>;
    /** The file's pictures, read but not decoded yet; `dispose` frees them. */
    all(input: { buffer: Uint8Array }): Promise<HeicImage[] & { dispose(): void }>;
  }
  const decode: Decode;
  export default decode;
}
