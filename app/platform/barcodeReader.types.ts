/**
 * Makes the device ready to read barcodes from the camera's picture; resolves once it is. Where
 * the platform reads them itself it resolves at once.
 */
export type PrepareBarcodeReading = () => Promise<void>;
