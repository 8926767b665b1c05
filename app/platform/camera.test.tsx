import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';

import { CameraPreview } from './camera';
import type { CameraHandle } from './camera.types';
import { keepNewPicture } from './newPicture';

// The camera itself is out of reach under Jest: a stand-in of expo-camera's view records the
// props it is given and answers a capture with a cache file; sizing and keeping the picture is
// tested beside its own module, and faked here.
const mockCamera = { props: {} as Record<string, unknown>, takePictureAsync: jest.fn() };
jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const CameraView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockCamera.props = props;
    useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePictureAsync }));
    return null;
  });
  return { CameraView };
});
jest.mock('./newPicture', () => ({ keepNewPicture: jest.fn(async (uri: string) => `kept:${uri}`) }));

/** expo-camera's quality for the "high" preset on iOS and the "medium" one on Android. */
const QUALITY_ON: Record<string, number> = { ios: 1, android: 0.5 };

beforeEach(() => {
  // The reset also clears the undefined picture that the failure cases set.
  mockCamera.takePictureAsync.mockReset().mockResolvedValue({ uri: 'file:///cache/Camera/1.jpg' });
});

async function startedCamera() {
  const ref = createRef<CameraHandle>();
  render(<CameraPreview ref={ref} />);
  // Without this signal takePicture would stay pending.
  (mockCamera.props.onCameraReady as () => void)();
  return ref.current!;
}

describe('CameraPreview', () => {
  it('shows the back camera with the flash automatic', () => {
    render(<CameraPreview ref={createRef<CameraHandle>()} />);
    expect(mockCamera.props).toMatchObject({ facing: 'back', flash: 'auto' });
  });

  it(`captures a JPEG at the quality of ${Platform.OS}, then sizes and keeps it`, async () => {
    const camera = await startedCamera();
    await expect(camera.takePicture()).resolves.toEqual({ path: 'kept:file:///cache/Camera/1.jpg' });
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({
      quality: QUALITY_ON[Platform.OS],
      imageType: 'jpg',
    });
    expect(keepNewPicture).toHaveBeenCalledWith('file:///cache/Camera/1.jpg');
  });

  it.each([
    {
      name: 'a camera that failed to start',
      // The message becomes an Error that rejects the wait for the camera, so no capture is tried.
      start: () => (mockCamera.props.onMountError as (e: object) => void)({ message: 'no camera' }),
      error: 'no camera',
    },
    {
      name: 'a capture without a picture',
      start: () => (mockCamera.props.onCameraReady as () => void)(),
      error: 'the camera delivered no picture',
    },
  ])('reports $name to the capture', async ({ start, error }) => {
    // Only the second case gets as far as this empty result; the first fails before it.
    mockCamera.takePictureAsync.mockResolvedValue(undefined);
    const ref = createRef<CameraHandle>();
    render(<CameraPreview ref={ref} />);
    // Has to follow the render, which fills in the props it calls.
    start();
    await expect(ref.current!.takePicture()).rejects.toThrow(error);
  });
});
