import type { PrepareBarcodeReading } from './barcodeReader.types';

// In the browser, barcodes are read by the browser's own BarcodeDetector where it has one, and
// otherwise by the barcode-detector polyfill (ZXing compiled to WebAssembly), which expo-camera's
// web scanner loads. The polyfill would fetch its WebAssembly from a CDN: it is told to take the
// copy this app's build carries instead, served by our own server and kept by the service worker
// like the rest of the build. The polyfill and its WebAssembly load when a scanner first opens.

let prepared: Promise<void> | null = null;

/** Where the build keeps ZXing's reader: the asset's address, as Metro gives it on the web. */
async function readerWasmUrl(): Promise<string> {
  const asset = (await import('./zxingReaderWasm')).zxingReaderWasm as unknown;
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && asset !== null && typeof (asset as { uri?: unknown }).uri === 'string')
    return (asset as { uri: string }).uri;
  throw new Error('the build carries no barcode reader');
}

export const prepareBarcodeReading: PrepareBarcodeReading = () => {
  prepared ??= (async () => {
    if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') return;
    const [polyfill, wasmUrl] = await Promise.all([import('barcode-detector'), readerWasmUrl()]);
    polyfill.setZXingModuleOverrides({
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    });
  })();
  // A failed load is tried again at the next opening.
  prepared.catch(() => {
    prepared = null;
  });
  return prepared;
};
