/*
 * Checks which address a picture is loaded from, with the base passed in so that the result does
 * not depend on `settings`.
 */
import { pictureAddress } from './pictureAddress';

describe('pictureAddress', () => {
  const base = 'http://192.168.1.20:8080';
  it.each([
    ['/media/fotos/a-medium.jpg', 'http://192.168.1.20:8080/media/fotos/a-medium.jpg'],
    ['/avatars/3/small.png?v=2', 'http://192.168.1.20:8080/avatars/3/small.png?v=2'],
    ['https://pics.example/a.jpg', 'https://pics.example/a.jpg'],
    ['http://localhost:8080/media/fotos/b.jpg', 'http://localhost:8080/media/fotos/b.jpg'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
  ])('%p shows from %p', (address, shown) => expect(pictureAddress(address, base)).toBe(shown));

  // A leading slash resolves from the root of the host, so the base's `/nibbla` drops out.
  it('resolves against a server root with a path of its own', () => {
    expect(pictureAddress('/media/fotos/c.jpg', 'https://example.org/nibbla')).toBe(
      'https://example.org/media/fotos/c.jpg',
    );
  });
});
