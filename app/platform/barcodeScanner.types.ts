import type { StyleProp, ViewStyle } from 'react-native';

export interface BarcodeCameraProps {
  /** The digits of each barcode read (EAN-13, EAN-8, UPC-A or UPC-E), once for each code. */
  onScanned(code: string): void;
  /** The camera cannot start or was refused: barcodes are typed instead. */
  onUnavailable(): void;
  style?: StyleProp<ViewStyle>;
}
