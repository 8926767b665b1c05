import { keepCapturedPicture, loadLocalPictureUri, localPictureUri } from './localPictures.native';

// The device's file system is the one part these rules cannot reach: a stand-in of expo-file-system
// with a documents folder and files that remember where they were moved.
const mockMoves: { from: string; to: string }[] = [];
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
  }
  return { File, Paths: { document } };
});

beforeEach(() => (mockMoves.length = 0));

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
