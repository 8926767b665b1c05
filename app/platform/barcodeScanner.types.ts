import type { StyleProp, ViewStyle } from 'react-native';

export interface BarcodeCameraProps {
  /** The digits of the first barcode read (EAN-13, EAN-8, UPC-A or UPC-E); called once. */
  onScanned(code: string): void;
  /** The camera cannot start, or barcodes cannot be read here. */
  onUnavailable?(): void;
  style?: StyleProp<ViewStyle>;
}
