/*
 * Runs the photo-picking hook over mocked answers of the picker's native module and checks the
 * single result it reports for each. Before each test the mocks are set to a granted library and a
 * picture with a capture time; a test that needs another answer replaces it before calling
 * `choose`, which renders the hook, starts the choice and gives back what the hook reported. The
 * permission tests differ by the platform the suite runs under.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';
import { Platform } from 'react-native';

import { usePhotoPicker } from './photoPicker.native';
import type { PickResult } from './photoPicker.types';

// expo-image-picker itself runs, over jest-expo's stand-in of its native module, which the tests
// answer as the system's library would.
const native = NativeModulesProxy.ExponentImagePicker as unknown as Record<string, jest.Mock>;

const library = (granted: boolean, canAskAgain = true) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
  accessPrivileges: granted ? 'all' : 'none',
});

const chosen = (exif: Record<string, unknown> | null) => ({
  canceled: false,
  assets: [{ uri: 'file:///data/Caches/ImagePicker/a.jpeg', width: 4032, height: 3024, type: 'image', exif }],
});

/**
 * The result comes through the callback some time after `choose()` returns, hence the wait; a
 * second call seen by then would fail it too.
 */
async function choose(): Promise<PickResult> {
  const onResult = jest.fn();
  const { result } = renderHook(() => usePhotoPicker(onResult));
  expect(result.current.element).toBeNull();
  act(() => result.current.choose());
  await waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
  return onResult.mock.calls[0][0];
}

// Clears the recorded calls but not the mocked answers, which `beforeEach` sets again; without it
// the `not.toHaveBeenCalled` checks would count calls of earlier tests.
afterEach(() => jest.clearAllMocks());

beforeEach(() => {
  native.requestMediaLibraryPermissionsAsync.mockResolvedValue(library(true));
  native.launchImageLibraryAsync.mockResolvedValue(chosen({ DateTimeOriginal: '2026:12:30 12:34:56' }));
});

it('hands over the chosen picture with its capture time, asking for the compatible form', async () => {
  // EXIF text carries no time zone here, so it is read as local time; months count from 0 in
  // `Date`, so "2026:12:30" becomes `(2026, 11, 30)`.
  expect(await choose()).toEqual({
    status: 'picked',
    picture: { uri: 'file:///data/Caches/ImagePicker/a.jpeg', takenAt: new Date(2026, 11, 30, 12, 34, 56).getTime() },
  });
  expect(native.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], exif: true, preferredAssetRepresentationMode: 'compatible' }),
  );
});

it.each([
  ['no EXIF record', null],
  ['no time in it', { Make: 'Phone' }],
])('hands over a picture with %s without a capture time', async (_case, exif) => {
  native.launchImageLibraryAsync.mockResolvedValue(chosen(exif));
  // `toEqual` ignores undefined properties, so a `takenAt` left undefined passes as well as one
  // left out.
  expect(await choose()).toEqual({ status: 'picked', picture: { uri: 'file:///data/Caches/ImagePicker/a.jpeg' } });
});

it.each([['cancelled', { canceled: true, assets: null }, { status: 'cancelled' }]])(
  'tells a choice %s',
  async (_case, answer, result) => {
    native.launchImageLibraryAsync.mockResolvedValue(answer);
    expect(await choose()).toEqual(result);
  },
);

it('hands back a failure of the library', async () => {
  const error = new Error('no activity');
  native.launchImageLibraryAsync.mockRejectedValue(error);
  expect(await choose()).toEqual({ status: 'failed', error });
});

// Decided while the tests are being registered, so a run holds only its own platform's cases.
if (Platform.OS === 'ios') {
  it.each([true, false])('on iOS, refused the library (can ask again: %p), opens nothing', async (canAskAgain) => {
    native.requestMediaLibraryPermissionsAsync.mockResolvedValue(library(false, canAskAgain));
    expect(await choose()).toEqual({ status: 'refused', canAskAgain });
    expect(native.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
} else {
  it("on Android asks for no permission: the system's photo picker needs none", async () => {
    expect((await choose()).status).toBe('picked');
    expect(native.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });
}
