import type { PrepareBarcodeReading } from './barcodeReader.types';

// The phones' camera reads barcodes itself (expo-camera's scanner): nothing to prepare.
export const prepareBarcodeReading: PrepareBarcodeReading = () => Promise.resolve();
