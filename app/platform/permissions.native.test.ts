/*
 * Checks how the answers of the camera and storage prompts become a status of granted, denied or
 * error. The camera request is a mock of expo-camera, while the storage tests set the platform and
 * its version and spy on React Native's own request. Together they cover the paths that ask and
 * those that answer granted without asking. A rejected request is expected as a returned value
 * that carries the same error object, not as a rejection.
 */
import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import { requestCameraPermission, requestStoragePermissions } from './permissions.native';

jest.mock('expo-camera', () => ({ Camera: { requestCameraPermissionsAsync: jest.fn() } }));

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';

// Puts back the platform, its version and the request spy, so that no test inherits another's
// system.
afterEach(() => jest.restoreAllMocks());

describe('requestCameraPermission', () => {
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('answers the system prompt (granted %p) as %s', async (granted, status) => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue({ granted } as never);
    expect(await requestCameraPermission()).toEqual({ status });
  });

  it('hands back the error of a request that failed', async () => {
    const error = new Error('no activity');
    jest.mocked(Camera.requestCameraPermissionsAsync).mockRejectedValue(error);
    expect(await requestCameraPermission()).toEqual({ status: 'error', error });
  });
});

describe('requestStoragePermissions', () => {
  // A bare spy still calls the real method, so a test that expects a request must also give it an
  // answer.
  const ask = () => jest.spyOn(PermissionsAndroid, 'requestMultiple');

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)('on Android before 13 asks for both in one request; writing %s is %s', async (write, status) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
    // Reading is granted in every row, so the status can only follow writing: read granted with
    // write never_ask_again still gives denied.
    const request = ask().mockResolvedValue({ [READ]: 'granted', [WRITE]: write } as never);
    expect(await requestStoragePermissions()).toEqual({ status });
    expect(request).toHaveBeenCalledWith([READ, WRITE]);
  });

  it('on Android 13 and later, where the system refuses both without asking, needs no request', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // 34 is at or above the limit of 33, so the answer comes before any request.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const request = ask();
    expect(await requestStoragePermissions()).toEqual({ status: 'granted' });
    expect(request).not.toHaveBeenCalled();
  });

  it('hands back the error of a request that failed', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // 29 is below 33, so the request is really made and its rejection is what gets caught.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    const error = new Error('activity gone');
    ask().mockRejectedValue(error);
    expect(await requestStoragePermissions()).toEqual({ status: 'error', error });
  });

  it('on iOS asks nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const request = ask();
    expect(await requestStoragePermissions()).toEqual({ status: 'granted' });
    expect(request).not.toHaveBeenCalled();
  });
});
