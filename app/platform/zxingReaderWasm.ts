// ZXing's barcode reader in WebAssembly, as an asset of the build (the web's barcode polyfill
// loads it from there): its own module, so the asset is part of the scanner's code alone.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves assets through require
export const zxingReaderWasm: unknown = require('zxing-wasm/reader/zxing_reader.wasm');
