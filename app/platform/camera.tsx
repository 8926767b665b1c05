import { CameraView } from 'expo-camera';
import { useImperativeHandle, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { CameraHandle, CameraPreviewProps } from './camera.types';
import { keepNewPicture } from './newPicture';

// The back camera through expo-camera, on devices and in the browser alike: flash automatic,
// pictures written as JPEG files, capture quality "high" on iOS and "medium" elsewhere, each made
// the size it travels at before it is kept.

/** expo-camera's compression quality for the "high" and "medium" capture presets. */
export const CAPTURE_QUALITY = Platform.OS === 'ios' ? 1 : 0.5;

interface Readiness {
  promise: Promise<void>;
  ready(): void;
  failed(error: Error): void;
}

function readiness(): Readiness {
  let ready!: () => void;
  let failed!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    ready = resolve;
    failed = reject;
  });
  // A camera that fails to start is reported to the capture that waits for it, if any.
  promise.catch(() => {});
  return { promise, ready, failed };
}

/** The live picture of the back camera; its handle captures pictures. */
export function CameraPreview({ ref, style, onUnavailable }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  const [started] = useState(readiness);

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      async takePicture() {
        await started.promise;
        const picture = await camera.current?.takePictureAsync({ quality: CAPTURE_QUALITY, imageType: 'jpg' });
        if (!picture?.uri) throw new Error('the camera delivered no picture');
        return { path: await keepNewPicture(picture.uri) };
      },
    }),
    [started],
  );

  return (
    <CameraView
      ref={camera}
      style={style}
      facing="back"
      flash="auto"
      onCameraReady={started.ready}
      onMountError={(event) => {
        started.failed(new Error(event.message));
        onUnavailable?.();
      }}
    />
  );
}
