/*
 * Checks the readers of server answers with good input and with input broken at different depths.
 * Bad input is expected to come back as null, undefined or false instead of an exception.
 */
import { imageUrlOf, parseRemoteUser, readCommentList, readFeed, smallAvatarOf, wasAccepted } from './remoteRecords';

const ann = { id: 1, login: 'ann', avatar_urls: { small: 'https://pics.example/a.jpg' } };

describe('remoteRecords', () => {
  it('reads an owner from its JSON text or from the record itself', () => {
    expect(parseRemoteUser(JSON.stringify(ann))).toEqual(ann);
    expect(parseRemoteUser(ann)).toEqual(ann);
  });

  // The rows fail at different steps: the first two make JSON.parse throw, 'null' and '[1,2]'
  // parse to something other than a record, '{"id":3}' has no login, and the last two are neither
  // text nor records.
  it.each([['not json {'], [''], ['null'], ['[1,2]'], ['{"id":3}'], [undefined], [42]])(
    'reads no owner from %p',
    (owner) => {
      expect(parseRemoteUser(owner)).toBeNull();
    },
  );

  it.each<[unknown, string | undefined]>([
    [ann, 'https://pics.example/a.jpg'],
    [{ login: 'bo' }, undefined],
    [{ login: 'bo', avatar_urls: null }, undefined],
    [{ login: 'bo', avatar_urls: { small: '' } }, undefined],
    [null, undefined],
  ])('small avatar of %j', (user, small) => {
    expect(smallAvatarOf(user as never)).toBe(small);
  });

  it('reads picture addresses only when they are texts', () => {
    const foto = { image_urls: { medium: 'https://m', large: 7 } } as never;
    expect(imageUrlOf(foto, 'medium')).toBe('https://m');
    expect(imageUrlOf(foto, 'large')).toBeUndefined();
    expect(imageUrlOf({} as never, 'medium')).toBeUndefined();
  });

  it('reads a feed only from a list, keeping its records in order', () => {
    // The entries that are not records are dropped one by one, and id 2 stays ahead of id 1
    // because nothing is sorted.
    expect(readFeed([{ id: 2 }, 'junk', null, { id: 1 }])).toEqual([{ id: 2 }, { id: 1 }]);
    expect(readFeed({ error: 'invalid_token' })).toBeNull();
    expect(readFeed(null)).toBeNull();
  });

  it('reads the comments from the JSON text inside the answer', () => {
    // The owner is itself JSON text and stays so here; parseRemoteUser is the reader that unpacks
    // it.
    const list = [{ comment: 'yum', created_at: '2017-08-01T09:05:00Z', owner: '{}' }];
    expect(readCommentList({ comments: JSON.stringify(list) })).toEqual(list);
    // An empty list is a valid answer, distinct from the null of an unreadable one.
    expect(readCommentList({ comments: '[]' })).toEqual([]);
  });

  // A real array under `comments` is refused too, since the field has to be text.
  it.each([[{ comments: 'not json' }], [{ comments: '{}' }], [{ comments: [] }], [{}], [null]])(
    'reads no comments from %j',
    (answer) => {
      expect(readCommentList(answer)).toBeNull();
    },
  );

  // The 401 row has `ok` true, so `ok` alone does not mean accepted: the status must also be below
  // 400.
  it.each([
    [{ ok: true as const, status: 200, json: {} }, true],
    [{ ok: true as const, status: 201, json: {} }, true],
    [{ ok: true as const, status: 401, json: { error: 'invalid_token' } }, false],
    [{ ok: false as const, status: null, error: 'offline' }, false],
  ])('a request answered %j was accepted: %p', (result, accepted) => {
    expect(wasAccepted(result)).toBe(accepted);
  });
});
