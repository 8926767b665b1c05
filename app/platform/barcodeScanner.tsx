import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';

import { diagnosticLog } from '../shell/diagnosticLog';

import type { BarcodeCameraProps } from './barcodeScanner.types';
import { useCameraAccess } from './cameraPermission';

// The back camera reading the barcodes of packaged foods, through expo-camera's scanner on the
// devices and in the browser alike (where it reads with the browser's BarcodeDetector or the
// polyfill, which prepareBarcodeReading readies first), asking for the camera as it opens. It
// comes with the camera screen's code (expo-camera) and is handed to the scanner, whose own code
// arrives apart: code that both of them imported would join the start scripts.

const BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e'];

export function BarcodeCamera({ onScanned, onUnavailable, style }: BarcodeCameraProps) {
  const access = useCameraAccess();
  const last = useRef('');
  const refused = access === 'refused' || access === 'blocked';

  useEffect(() => {
    if (refused) onUnavailable();
  }, [refused, onUnavailable]);

  if (access !== 'granted') return null;

  // Every frame reads the code in sight again: each code is told once.
  const _onBarcodeScanned = (result: BarcodeScanningResult) => {
    const code = result.data.trim();
    if (code === last.current) return;
    last.current = code;
    onScanned(code);
  };

  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={_onBarcodeScanned}
      onMountError={(event) => {
        diagnosticLog.warn('the camera did not start', event.message);
        onUnavailable();
      }}
    />
  );
}
