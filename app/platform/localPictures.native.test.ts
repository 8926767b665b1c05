/*
 * Checks where the native module finds, keeps and removes picture files, with expo-file-system
 * replaced by an in-memory double. A move is recorded in one list, and a file exists only while
 * its URI is in a set that the tests fill by hand. Both are shared by the whole file, so they are
 * emptied before each test. The address rules are tried for several platforms by argument, while
 * removal follows the platform the tests run under.
 */
import { Platform } from 'react-native';

import {
  keepCapturedPicture,
  loadLocalPictureUri,
  localPictureUri,
  removeAllLocalPictures,
  removeLocalPicture,
} from './localPictures.native';

// The device's file system is the one part these rules cannot reach: a stand-in of expo-file-system
// with a documents folder and files that remember where they were moved.
const mockMoves: { from: string; to: string }[] = [];
const mockFiles = new Set<string>();
// Jest hoists this call above the imports, so the factory may run before the two collections are
// initialised. It works because they are touched only inside methods, and Jest accepts outer names
// there when they begin with "mock".
jest.mock('expo-file-system', () => {
  const document = { uri: 'file:///data/app/Documents' };
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async move(folder: { uri: string }) {
      const to = `${folder.uri}/${this.uri.split('/').pop()}`;
      mockMoves.push({ from: this.uri, to });
      this.uri = to;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      // Throwing for a missing file makes the double strict: removal has to look at `exists`
      // first.
      if (!mockFiles.delete(this.uri)) throw new Error('no such file');
    }
  }
  return { File, Paths: { document } };
});

beforeEach(() => {
  // Emptied in place, because the File double holds on to this same array.
  mockMoves.length = 0;
  mockFiles.clear();
});

const foto = { localImgFilename: 'IMG_7.jpg', localFilepath: 'file:///sdcard/DCIM/IMG_7.jpg' };

describe('localPictureUri', () => {
  it.each([
    { os: 'ios', record: foto, uri: 'file:///data/app/Documents/IMG_7.jpg' },
    { os: 'ios', record: { ...foto, localImgFilename: '' }, uri: null },
    { os: 'android', record: foto, uri: 'file:///sdcard/DCIM/IMG_7.jpg' },
    { os: 'android', record: { ...foto, localFilepath: '' }, uri: null },
    { os: 'web', record: foto, uri: 'file:///sdcard/DCIM/IMG_7.jpg' },
  ] as const)('on $os, $record.localImgFilename / $record.localFilepath gives $uri', async ({ os, record, uri }) => {
    expect(localPictureUri(os, record)).toBe(uri);
    // The waiting lookup must agree with the immediate one, null included.
    await expect(loadLocalPictureUri(os, record)).resolves.toBe(uri);
  });
});

describe('keepCapturedPicture', () => {
  it('moves the captured file out of the cache folder into the documents folder and answers its new address', async () => {
    const kept = await keepCapturedPicture('file:///data/app/Caches/Camera/abc.jpg');
    expect(mockMoves).toEqual([
      { from: 'file:///data/app/Caches/Camera/abc.jpg', to: 'file:///data/app/Documents/abc.jpg' },
    ]);
    expect(kept).toBe('file:///data/app/Documents/abc.jpg');
  });
});

describe('removing pictures', () => {
  it('removes the picture file of a record and of every record; a file already gone is no error', async () => {
    // Paths as the platform under test finds them (ios: by name in the documents folder).
    const path = localPictureUri(Platform.OS, foto)!;
    const other = { localImgFilename: 'IMG_8.jpg', localFilepath: 'file:///sdcard/DCIM/IMG_8.jpg' };
    const otherPath = localPictureUri(Platform.OS, other)!;
    mockFiles.add(path);
    mockFiles.add(otherPath);
    await removeLocalPicture(foto);
    expect([...mockFiles]).toEqual([otherPath]);
    // The path has left the set, so `exists` is false and the throwing delete is not reached.
    await expect(removeLocalPicture(foto)).resolves.toBeUndefined();
    // The first record's file is already gone, so this also shows that the loop goes on to the
    // second.
    await removeAllLocalPictures([foto, other]);
    expect(mockFiles.size).toBe(0);
  });
});
