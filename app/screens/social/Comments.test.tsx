/*
 * Exercises the comments screen through what a user sees and what the server receives: opening
 * with or without a list, losing the network, drafting, posting, failing and retrying. Each test
 * first sets up a fake server with canned answers, then renders the screen for photo 5 and lets
 * the pending answers be applied before it checks anything. Tests that care about the time in
 * between hold a request open and release it later. The focus spy is shared state, cleared before
 * each test so that its calls can be counted.
 */
import { TextInput } from 'react-native';

import type { RemoteComment } from '../../server/records';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { answersApplied, fakeServer, ownerText } from '../../testing/fakeServer';
import type { FakeAnswer, FakeServer } from '../../testing/fakeServer';
import { fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';
import { OFFLINE_TEXT } from '../shared/offline';

import { Comments } from './Comments';

/**
 * The fake server matches requests by method and path, so the 5 here has to agree with the
 * remoteFotoId that openComments passes.
 */
const COMMENTS = 'GET /foto/5/comments';
const MY_INFO = 'GET /my_info';
const POST = 'POST /comments.json';

const HOUR = 3_600_000;
/**
 * The default age of half an hour is what makes a row read "30 minutes ago". The owner is passed
 * as text because CommentRow decodes it from the record.
 */
const comment = (text: string, login: string, ageMs = HOUR / 2): RemoteComment => ({
  comment: text,
  created_at: new Date(Date.now() - ageMs).toISOString(),
  owner: ownerText(login),
});
const me = { id: 9, login: 'cleo', avatar_urls: { small: 'https://pics.example/cleo.jpg', medium: '' } };

/**
 * The comments field is itself JSON text inside the JSON answer, hence the quoted '[]'. Without
 * arguments the photo has no comments, the user is cleo and posting succeeds, so a test names just
 * the answer it cares about.
 */
function serve(answers: { comments?: FakeAnswer; myInfo?: FakeAnswer; post?: FakeAnswer } = {}): FakeServer {
  return fakeServer({
    [COMMENTS]: answers.comments ?? { json: { comments: '[]' } },
    [MY_INFO]: answers.myInfo ?? { json: me },
    [POST]: answers.post ?? { status: 201, json: {} },
  });
}

let focus: jest.SpyInstance;
beforeEach(() => {
  // Failed comments requests are logged as warnings; the empty mock keeps these expected ones out
  // of the test output.
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  // The stand-in text field shares one focus mock among all its instances.
  focus = jest.spyOn(TextInput.prototype, 'focus');
  // Calls left over from an earlier test would otherwise be added to this one's, and
  // toHaveBeenCalledTimes(1) would fail.
  focus.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Leaving the argument out makes the screen fetch its list, while [] hands it a list known to be
 * empty; the two take different paths.
 */
async function openComments(commentsArray?: RemoteComment[]) {
  const utils = await renderWithStore(
    (navigator) => <Comments navigator={navigator} remoteFotoId={5} commentsArray={commentsArray} />,
    { tree: { accessToken: 'tok' } },
  );
  // Lets the answers to the opening requests reach the component's state, so that callers check a
  // settled screen. Requests put on hold stay pending.
  await act(answersApplied);
  return utils;
}

/**
 * These two use queryBy, which gives null when nothing matches, so that absence can be checked.
 * The button and the field below use getBy, which throws, since a test cannot go on without them.
 */
const loading = () => screen.queryByLabelText('Loading the comments');
const cue = () => screen.queryByText('No Comments Yet');
const postButton = () => screen.getByRole('button', { name: 'Post your comment' });
const field = () => screen.getByPlaceholderText('Write a comment...');

async function post(text: string) {
  fireEvent.changeText(field(), text);
  // The press and the wait share one act, so the row has its final posted or failed mark when this
  // returns, unless the test holds the request.
  await act(async () => {
    fireEvent.press(postButton());
    await answersApplied();
  });
}

describe('Comments', () => {
  it('keeps what is typed in the tree, finds it again in a new screen of the photo, and forgets it once posted', async () => {
    serve();
    const { store, unmount } = await openComments([]);
    fireEvent.changeText(field(), 'Looks gr');
    expect(store.getState().commentDrafts).toEqual({ '5': 'Looks gr' });
    unmount();

    // Passing the same store into a second render stands for opening the photo again: the
    // component state is new, and the draft can come from nowhere but the tree.
    await renderWithStore((navigator) => <Comments navigator={navigator} remoteFotoId={5} commentsArray={[]} />, {
      store,
    });
    await act(answersApplied);
    expect(field().props.value).toBe('Looks gr');
    expect(postButton()).toBeEnabled();
    fireEvent.changeText(field(), 'Looks great');
    await act(async () => {
      fireEvent.press(postButton());
      await answersApplied();
    });
    // The entry itself must be gone; a leftover '5' with an empty text would not equal {}.
    expect(store.getState().commentDrafts).toEqual({});
    expect(field().props.value).toBe('');
  });

  it('opened with an empty list, sends no comments request, shows the cue and focuses the field', async () => {
    const server = serve();
    await openComments([]);

    // An empty array still counts as a given list, so nothing is fetched for it, whereas the user
    // record is requested either way.
    expect(server.sent(COMMENTS)).toHaveLength(0);
    expect(server.sent(MY_INFO)).toHaveLength(1);
    expect(loading()).toBeNull();
    expect(cue()).toBeTruthy();
    expect(screen.getByText('Be the first to comment.')).toBeTruthy();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('opened with comments, lists them with login, text and age, without a request', async () => {
    const server = serve();
    await openComments([
      comment('Looks great', 'bo'),
      comment('Recipe?', 'dan', 30 * HOUR),
      comment('Old', 'eve', 72 * HOUR),
    ]);

    expect(server.sent(COMMENTS)).toHaveLength(0);
    expect(screen.getByText('Looks great')).toBeTruthy();
    expect(screen.getByText('bo')).toBeTruthy();
    expect(screen.getByText('30 minutes ago')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    expect(screen.getByText('Old')).toBeTruthy();
    // Three rows but two matches: the 72-hour-old comment must show its age in some form other
    // than "... ago" or "yesterday".
    expect(screen.getAllByText(/ago$|^yesterday$/)).toHaveLength(2);
    expect(cue()).toBeNull();
    expect(focus).not.toHaveBeenCalled();
  });

  it('opened without a list, fetches it once, with the loading indicator until it arrives', async () => {
    const server = serve();
    // Holding the request keeps the screen in its loading state long enough to check the indicator
    // before the list arrives.
    const held = server.hold(COMMENTS);
    await openComments();
    expect(loading()).toBeTruthy();

    await act(() => held.release({ json: { comments: JSON.stringify([comment('First!', 'bo')]) } }));
    expect(loading()).toBeNull();
    expect(screen.getByText('First!')).toBeTruthy();
    expect(server.sent(COMMENTS)).toHaveLength(1);
  });

  it('opened without a list that turns out empty, shows the cue and focuses the field', async () => {
    serve({ comments: { json: { comments: '[]' } } });
    await openComments();
    expect(cue()).toBeTruthy();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('says it is offline in place of the comments, still posts, and shows them once the network is back', async () => {
    const server = serve({ comments: { networkError: true } });
    await openComments();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(loading()).toBeNull();
    // The new answer has to be in place before the network returns, because the retry is sent as
    // soon as it does.
    server.answer(COMMENTS, { json: { comments: JSON.stringify([comment('First!', 'bo')]) } });
    await act(async () => {
      // Going down and then up gives the screen a real change to react to.
      fakeReachability.change(false);
      fakeReachability.change(true);
    });
    await act(answersApplied);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('First!')).toBeTruthy();
    // One request at opening, which failed, and one from the retry.
    expect(server.sent(COMMENTS)).toHaveLength(2);
  });

  // In both cases the server did answer, so the screen is not offline; the list is just never
  // shown, and the indicator stays.
  it.each<[string, FakeAnswer]>([
    ['the server refuses', { status: 500, json: { error: 'internal' } }],
    ['the comments text is not JSON', { json: { comments: 'oops' } }],
  ])('when %s, keeps the indicator turning and still posts', async (_case, failure) => {
    const server = serve({ comments: failure });
    await openComments();
    expect(loading()).toBeTruthy();
    expect(cue()).toBeNull();

    await post('Nice');
    expect(screen.getByText('Nice')).toBeTruthy();
    expect(server.sent(POST)).toHaveLength(1);
  });

  it('posting the first comment takes the cue away and shows it as the only row, by the user, just now', async () => {
    const server = serve();
    await openComments([]);
    // The field starts empty, which disables the button; it is disabled again at the end because
    // posting clears the field.
    expect(postButton()).toBeDisabled();

    await post('Yum!');

    expect(cue()).toBeNull();
    expect(screen.getByText('Yum!')).toBeTruthy();
    expect(screen.getByText('cleo')).toBeTruthy();
    expect(screen.getByText('just now')).toBeTruthy();
    expect(server.sent(POST).map((r) => r.body)).toEqual([{ foto_id: 5, comment: 'Yum!' }]);
    expect(field().props.value).toBe('');
    expect(postButton()).toBeDisabled();
    expect(server.sent(COMMENTS)).toHaveLength(0);
  });

  // Just the empty text disables the button. Two spaces have a length of 2 and leave it enabled.
  it.each([
    ['', true],
    ['  ', false],
    ['ok', false],
  ])('the Post button with the text %p is disabled: %p', async (text, disabled) => {
    serve();
    await openComments([]);
    fireEvent.changeText(field(), text);
    if (disabled) expect(postButton()).toBeDisabled();
    else expect(postButton()).toBeEnabled();
  });

  it('names the author "You" with a neutral avatar until the user record arrives', async () => {
    const server = serve();
    const held = server.hold(MY_INFO);
    await openComments([]);

    // Written while the user is unknown, so the record carries no author. The row falls back to
    // "You", then to the current user once that record is released, without the comment being
    // posted again.
    await post('Early bird');
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByTestId('neutral-picture')).toBeTruthy();

    await act(() => held.release({ json: me }));
    expect(screen.queryByText('You')).toBeNull();
    expect(screen.getByText('cleo')).toBeTruthy();
    expect(screen.queryByTestId('neutral-picture')).toBeNull();
  });

  it('keeps a comment the server did not take, marked, and sends it again on a tap', async () => {
    const server = serve({ post: { networkError: true } });
    await openComments([]);
    await post('Try me');
    expect(screen.getByText('Try me')).toBeTruthy();

    // Holding the second request shows that the failure text goes away as soon as the retry
    // starts, not when it succeeds.
    const retry = server.hold(POST);
    fireEvent.press(screen.getByText('Not posted. Tap to try again.'));
    expect(screen.queryByText('Not posted. Tap to try again.')).toBeNull();
    await act(() => retry.release({ status: 201, json: {} }));

    expect(screen.queryByText('Not posted. Tap to try again.')).toBeNull();
    // The retry takes its text from the row, as the field was already cleared, so both bodies must
    // be equal.
    expect(server.sent(POST).map((r) => r.body)).toEqual([
      { foto_id: 5, comment: 'Try me' },
      { foto_id: 5, comment: 'Try me' },
    ]);
  });

  // A refusal would be repeated if the same text were sent again, so its message is plain text.
  // The check by button role fails if it ever becomes pressable.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with its reason',
      { status: 400, json: { error: 'bad_request', error_description: 'body/comment must NOT be empty' } },
      'Not posted: body/comment must NOT be empty',
    ],
    ['a refusal without a reason', { status: 403, text: 'no' }, 'Not posted: The server refused this comment.'],
  ])('shows %s and offers no retry', async (_case, answer, shown) => {
    const server = serve({ post: answer });
    await openComments([]);
    await post('Refused');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('Not posted. Tap to try again.')).toBeNull();
    expect(screen.queryByRole('button', { name: shown })).toBeNull();
    expect(server.sent(POST)).toHaveLength(1);
  });

  // 429 is the exception among the 4xx answers: waiting can cure it, so it is treated like a
  // server failure. The server's own words, "busy" or "slow down", give way to the retry text.
  it.each<[string, FakeAnswer]>([
    ['a server failure', { status: 503, json: { error: 'service_unavailable', error_description: 'busy' } }],
    ['too many requests', { status: 429, json: { error: 'too_many_requests', error_description: 'slow down' } }],
  ])('offers a retry after %s', async (_case, answer) => {
    serve({ post: answer });
    await openComments([]);
    await post('Later');
    expect(screen.getByRole('button', { name: 'Not posted. Tap to try again.' })).toBeTruthy();
  });

  it('counts characters from 1,800 on and takes no more than 2,000', async () => {
    serve();
    await openComments([]);
    expect(field().props).toMatchObject({ multiline: true, maxLength: 2000 });
    fireEvent.changeText(field(), 'x'.repeat(1799));
    expect(screen.queryByTestId('comment-counter')).toBeNull();
    fireEvent.changeText(field(), 'x'.repeat(1800));
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('1,800 / 2,000');
    // The event hands 2,100 characters straight to the handler, past the native maxLength, so it
    // is the handler's own cut that leaves 2,000.
    fireEvent.changeText(field(), 'x'.repeat(2100));
    expect(field().props.value).toHaveLength(2000);
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('2,000 / 2,000');
  });

  it('keeps a comment posted while the list was on its way after the list', async () => {
    const server = serve();
    const held = server.hold(COMMENTS);
    await openComments();
    await post('Mine');

    await act(() => held.release({ json: { comments: JSON.stringify([comment('Theirs', 'bo')]) } }));
    // Matches come back in the order they are rendered, so this compares the order of the rows and
    // not just their presence.
    const texts = screen.getAllByText(/^(Mine|Theirs)$/).map((t) => t.props.children);
    expect(texts).toEqual(['Theirs', 'Mine']);
  });
});
