/*
 * Checks that the picture address readers give undefined, rather than throw, for records with
 * missing or malformed picture fields.
 */
import { imageUrlOf, smallAvatarOf } from './pictureUrls';

const ann = { id: 1, login: 'ann', avatar_urls: { small: 'https://pics.example/a.jpg' } };

describe('pictureUrls', () => {
  it.each<[unknown, string | undefined]>([
    [ann, 'https://pics.example/a.jpg'],
    [{ login: 'bo' }, undefined],
    [{ login: 'bo', avatar_urls: null }, undefined],
    [{ login: 'bo', avatar_urls: { small: '' } }, undefined],
    [null, undefined],
  ])('small avatar of %j', (user, small) => {
    // The cast lets incomplete users, such as one without an id, past the type checker.
    expect(smallAvatarOf(user as never)).toBe(small);
  });

  it('reads picture addresses only when they are texts', () => {
    // A number under `large` shows that a present key is not enough.
    const foto = { image_urls: { medium: 'https://m', large: 7 } } as never;
    expect(imageUrlOf(foto, 'medium')).toBe('https://m');
    expect(imageUrlOf(foto, 'large')).toBeUndefined();
    expect(imageUrlOf({} as never, 'medium')).toBeUndefined();
  });
});
