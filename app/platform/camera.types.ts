import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the camera screen can ask of the live camera. */
export interface CameraHandle {
  /**
   * Captures one JPEG picture (waiting for the camera to be ready first), makes it the size it
   * travels at and keeps it on the device; resolves with the path it is kept at.
   */
  takePicture(): Promise<{ path: string }>;
}

export interface CameraPreviewProps {
  ref?: Ref<CameraHandle>;
  /** The live picture fills this box, cropped to its aspect ratio. */
  style?: StyleProp<ViewStyle>;
  /** Called when the camera cannot start (there is none, or the system refused it). */
  onUnavailable?: () => void;
}
