import type { BarcodeScanningResult } from 'expo-camera';
import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';

import { barcodeKeys } from '@nibbla/shared/barcodes';

import { diagnosticLog } from '../shell/diagnosticLog';

import { prepareBarcodeReading } from './barcodeReader';
import type { BarcodeCameraProps } from './barcodeScanner.types';

// The back camera reading the barcodes of packaged foods, through expo-camera's scanner on the
// devices and in the browser alike (where it reads with the browser's BarcodeDetector or the
// polyfill, which prepareBarcodeReading readies first).

const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e'] as const;

export function BarcodeCamera({ onScanned, onUnavailable, style }: BarcodeCameraProps) {
  const [reading, setReading] = useState(false);
  const scanned = useRef(false);

  useEffect(() => {
    let live = true;
    prepareBarcodeReading().then(
      () => live && setReading(true),
      (err: unknown) => {
        diagnosticLog.warn('barcodes cannot be read', String(err));
        if (live) onUnavailable?.();
      },
    );
    return () => {
      live = false;
    };
    // Prepared once, when the scanner opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onBarcodeScanned = (result: BarcodeScanningResult) => {
    const code = result.data.trim();
    // A misread code (its check digit wrong) is passed over: the next frame reads it again.
    if (scanned.current || !barcodeKeys(code)) return;
    scanned.current = true;
    onScanned(code);
  };

  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={reading ? _onBarcodeScanned : undefined}
      onMountError={(event) => {
        diagnosticLog.warn('the camera did not start', event.message);
        onUnavailable?.();
      }}
    />
  );
}
