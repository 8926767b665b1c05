/*
 * Checks what value a caller gets for a given server answer. Each test sets the fake server's
 * answer for one route, keyed by method and path, then calls the function and compares the result.
 * For purchases and the social calls the answer first passes through `apiRequest`, so the status,
 * the JSON parsing and the endpoint's decoder all count before a field is read. Failures are
 * expected as values (null, false or `ok: false`), not as rejections.
 */
import { fakeServer } from '../testing/fakeServer';
import type { FakeAnswer } from '../testing/fakeServer';

import { searchFoods } from './foodApi';
import { acquireTaste } from './progressApi';
import { fetchHeartTally, fetchIHearted, fetchOwnerGuess, postComment } from './socialApi';

// The named request functions the screens call, against the fake server: what each reads of
// an answer, and what a failure comes back as.

const purchase = { name: 'apple', gold: 10, gem: 0 };

describe('acquireTaste', () => {
  // The count defaults to null, so a row that gives only a message also demands that no count
  // comes back.
  const told = (message: string, times: number | null = null) => ({ message, times });
  // A count is kept only with a 2xx answer and `acquired: true`, so the refusal with `times: 3`
  // still gives null. A 400 or 500 with JSON keeps its message, while unreadable text or a lost
  // connection leaves no answer at all and gives null.
  it.each<[string, FakeAnswer, ReturnType<typeof told> | null]>([
    [
      'a purchase made',
      { json: { status_msg: 'You acquired apple!', acquired: true, times: 1 } },
      told('You acquired apple!', 1),
    ],
    [
      'a second one',
      { json: { status_msg: 'You acquired apple!', acquired: true, times: 2 } },
      told('You acquired apple!', 2),
    ],
    [
      'a purchase without its count',
      { json: { status_msg: 'You acquired apple!', acquired: true } },
      told('You acquired apple!'),
    ],
    [
      'a refusal with a count',
      { json: { status_msg: 'Not enough gold', acquired: false, times: 3 } },
      told('Not enough gold'),
    ],
    [
      'a refusal for too little gold',
      { status: 400, json: { status_msg: 'Not enough gold.' } },
      told('Not enough gold.'),
    ],
    ['a 500 with a message', { status: 500, json: { status_msg: 'Try later.' } }, told('Try later.')],
    ['an answer without a message', { json: { acquired: true } }, told('')],
    ['a body that is not JSON', { text: '<html>' }, null],
    ['no connection', { networkError: true }, null],
  ])('after %s (%j) gives %j', async (_case, answer, expected) => {
    const server = fakeServer({ 'POST /acquired_tastes': answer });
    await expect(acquireTaste(purchase)).resolves.toEqual(expected);
    // Comparing with a one-element list also proves that the purchase is sent exactly once, even
    // after a failure; a silent retry would fail here.
    expect(server.sent('POST /acquired_tastes').map((r) => r.body)).toEqual([purchase]);
  });
});

describe('the social answers', () => {
  // Only the boolean true in a successful answer counts: the text 'true' fails the strict
  // comparison, and a 500 is false whatever its body holds.
  it.each<[string, FakeAnswer, boolean]>([
    ['true', { json: { i_hearted: true } }, true],
    ['false', { json: { i_hearted: false } }, false],
    ['a text', { json: { i_hearted: 'true' } }, false],
    ['true in a 500', { status: 500, json: { i_hearted: true } }, false],
  ])('reads i_hearted %s (%j) as %p', async (_case, answer, hearted) => {
    fakeServer({ 'POST /i_hearted': answer });
    await expect(fetchIHearted(3)).resolves.toBe(hearted);
  });

  // The text '4' is not converted to a number, and null keeps an unreadable tally apart from a
  // real count of 0.
  it.each<[string, FakeAnswer, number | null]>([
    ['a number', { json: { hearts_count: 4 } }, 4],
    ['a text', { json: { hearts_count: '4' } }, null],
    ['a number in a 401', { status: 401, json: { hearts_count: 4 } }, null],
    ['a list', { json: [4] }, null],
  ])('reads a heart tally of %s (%j) as %p', async (_case, answer, count) => {
    fakeServer({ 'GET /foto/3/heart_tally': answer });
    await expect(fetchHeartTally(3)).resolves.toBe(count);
  });

  it('gives the owner guess its calories, and a refusal as a failure', async () => {
    const server = fakeServer({ 'GET /foto/3/owner_guess': { json: { calories: 1250 } } });
    await expect(fetchOwnerGuess(3)).resolves.toEqual({ ok: true, status: 200, json: 1250 });
    // Replaces the route's answer for the second call. The first call lifted 1250 out of
    // `calories`; a failure has no such field to lift and is passed on with its status.
    server.answer('GET /foto/3/owner_guess', { status: 404, json: { error: 'not_found' } });
    await expect(fetchOwnerGuess(3)).resolves.toMatchObject({ ok: false, status: 404 });
  });

  // Both bodies are valid JSON, so the status alone makes the difference: 201 lies within 200 to
  // 299, 400 does not.
  it.each<[string, FakeAnswer, boolean]>([
    ['a 201', { status: 201, json: {} }, true],
    ['a 400 with a JSON body', { status: 400, json: { error: 'bad_request' } }, false],
  ])('takes a comment answered with %s (%j) as posted: %p', async (_case, answer, ok) => {
    fakeServer({ 'POST /comments.json': answer });
    await expect(postComment(3, 'yum')).resolves.toMatchObject({ ok });
  });
});

describe('searchFoods', () => {
  it.each<[string, FakeAnswer, number | null]>([
    ['a list of hits', { json: [{ _source: { ndb_id: '1', calories: { '1 cup': 9 } } }] }, 1],
    ['an answer that is not a list', { json: { hits: [] } }, 0],
    ['a 500 with a list', { status: 500, json: [{ _source: {} }] }, null],
    ['no connection', { networkError: true }, null],
  ])('after %s (%j) has %p foods', async (_case, answer, count) => {
    fakeServer({ 'POST /search/foods': answer });
    const foods = await searchFoods('milk');
    // Keeps a failed search (null) distinct from one that found nothing (0); reading `length`
    // directly would throw on null.
    expect(foods === null ? null : foods.length).toBe(count);
  });
});
