import { keepCapturedPicture, loadLocalPictureUri, localPictureUri } from './localPictures';

// The parts of the browser's picture keeping that need no storage; keeping and reading a
// picture across a reload is covered by the browser test of the camera.

describe('local pictures on the web', () => {
  it.each([
    ['an address of the server', 'https://example.test/a.jpg', 'https://example.test/a.jpg'],
    ['a picture held as data', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['a device path', '/var/mobile/Documents/a.jpg', null],
    ['nothing', undefined, null],
  ])('show %s as it stands, or nothing', async (_case, localFilepath, uri) => {
    expect(localPictureUri('web', { localFilepath })).toBe(uri);
    await expect(loadLocalPictureUri('web', { localFilepath })).resolves.toBe(uri);
  });

  it('keeps only JPEG pictures', async () => {
    await expect(keepCapturedPicture('data:image/png;base64,iVBORw0KGgo=')).rejects.toThrow(/not a JPEG/);
    await expect(keepCapturedPicture('blob:nothing')).rejects.toThrow(/did not deliver a picture/);
  });
});
