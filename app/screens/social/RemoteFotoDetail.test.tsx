/*
 * Renders the photo detail with a store and a fake server, and checks what it shows, what it sends
 * and where it navigates. A test first prepares the answers with serve, then opens the screen
 * through a helper that waits until those answers have been applied, and then presses buttons and
 * reads the panel. The groups cover a photo given by its record, the user's own photo with "Edit"
 * and "Delete", and a photo known by its id alone. The confirmation dialog is mocked, so each
 * delete test decides its outcome beforehand.
 */
import { Text } from 'react-native';

import type { RemoteComment, RemoteFoto } from '../../server/records';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { StateTree } from '../../shell/store/records';
import { colors } from '../../shell/theme/colors';
import { answersApplied, fakeServer, ownerText } from '../../testing/fakeServer';
import type { FakeAnswer } from '../../testing/fakeServer';
import { fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, renderWithStore, screen, within } from '../../testing/render';
import { OFFLINE_TEXT } from '../shared/offline';

import { FOTO_UNAVAILABLE, RemoteFotoDetail } from './RemoteFotoDetail';

// Jest hoists this call above the imports, so the screen gets the mocked confirm when its module
// loads.
jest.mock('../../platform/alerts', () => ({ confirm: jest.fn(), showAlert: jest.fn(), AlertHost: () => null }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const confirm = (require('../../platform/alerts') as { confirm: jest.Mock }).confirm;

/**
 * The id 5 is also written into the paths that serve answers, so a test that overrides it needs
 * paths of its own. Overrides are spread last and win over the defaults.
 */
const foto = (fields: Partial<RemoteFoto> = {}): RemoteFoto => ({
  id: 5,
  owner: ownerText('ann'),
  tags: [{ id: 3, name: 'pizza' }],
  caption: 'Sunday lunch',
  created_at: '2017-08-01T09:05:00Z',
  image_urls: { medium: 'https://pics.example/5-m.jpg', large: 'https://pics.example/5-l.jpg' },
  ...fields,
});

const comment = (text: string): RemoteComment => ({
  comment: text,
  created_at: '2017-08-01T10:00:00Z',
  owner: ownerText('bo'),
});

/**
 * One optional answer for each request the detail makes about a shown photo. What a test leaves
 * out gets the quiet default in serve.
 */
interface Answers {
  iHearted?: FakeAnswer;
  tally?: FakeAnswer;
  comments?: FakeAnswer;
  guess?: FakeAnswer;
  heart?: FakeAnswer;
}

/**
 * The defaults describe a photo with no hearts, no comments and an estimate of 0, which draws no
 * bubble. The comments value is itself JSON text inside the JSON answer, hence '[]' and not an
 * empty array.
 */
function serve(answers: Answers = {}) {
  return fakeServer({
    'POST /i_hearted': answers.iHearted ?? { json: { i_hearted: false } },
    'GET /foto/5/heart_tally': answers.tally ?? { json: { hearts_count: 0 } },
    'GET /foto/5/comments': answers.comments ?? { json: { comments: '[]' } },
    'GET /foto/5/owner_guess': answers.guess ?? { json: { calories: 0 } },
    'POST /hearts': answers.heart ?? { json: {} },
  });
}

// Keeps the log quiet, since the screen warns when the comments request fails.
beforeEach(() => {
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function openDetail(remoteFoto: RemoteFoto = foto()) {
  const utils = await renderWithStore(
    (navigator) => <RemoteFotoDetail navigator={navigator} remoteFoto={remoteFoto} />,
    { tree: { accessToken: 'tok' } },
  );
  // The requests leave in effects while mounting. Waiting inside act lets their answers reach the
  // state before a test looks at the screen.
  await act(answersApplied);
  return utils;
}

/**
 * The plain string texts of the panel in the order they are drawn, button labels included.
 * Comparing the whole list therefore also proves that an optional line, such as the caption, is
 * absent.
 */
const panelTexts = () =>
  within(screen.getByTestId('detail-panel'))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');

/**
 * Waits for the answer to POST /hearts as well, so what a test sees next is the settled state and
 * not the one shown between press and answer.
 */
const pressHeart = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Heart' }));
    await answersApplied();
  });

/**
 * A string must match the whole text with its case, so this finds the button's label and not the
 * line "1 heart".
 */
const heartText = () => screen.getByText('Heart');

describe('RemoteFotoDetail', () => {
  it('asks whether the user hearts it first, then for the tally, the comments and the estimate', async () => {
    const server = serve();
    await openDetail();

    // The first request comes from a layout effect, which React runs before the passive effect
    // that sends the other three. Moving it into the passive effect would lose that guarantee.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /i_hearted',
      'GET /foto/5/heart_tally',
      'GET /foto/5/comments',
      'GET /foto/5/owner_guess',
    ]);
    expect(server.requests[0].body).toEqual({ foto_id: 5 });
  });

  it('shows the owner, the caption and the two buttons in the panel', async () => {
    serve();
    await openDetail();
    expect(panelTexts()).toEqual(['ann', 'Sunday lunch', 'Heart', 'Comment']);
  });

  it('shows no caption line for an empty caption, and no login for an owner that does not parse', async () => {
    serve();
    // Both optional lines drop out at once: an empty caption is skipped, and an owner that is not
    // JSON parses to null.
    await openDetail(foto({ caption: '', owner: 'not json' }));
    expect(panelTexts()).toEqual(['Heart', 'Comment']);
  });

  it('cuts a long caption to four lines with "more", and expanded it scrolls above the photo', async () => {
    serve();
    // 340 times six characters, less the trimmed space, is 2039 characters, far over the limit of
    // 160, although the text has no line break.
    const long = 'tasty '.repeat(340).trim();
    await openDetail(foto({ caption: long }));
    expect(screen.getByText(long).props.numberOfLines).toBe(4);
    expect(screen.queryByTestId('caption-scroll')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'more' }));
    // The line limit is lifted when expanded; the scroll view's maxHeight bounds the caption
    // instead.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('caption-scroll')).toHaveStyle({ maxHeight: expect.any(Number) });
    fireEvent.press(screen.getByRole('button', { name: 'less' }));
    expect(screen.getByText(long).props.numberOfLines).toBe(4);
  });

  it('from a tally of 0, one press gives "1 heart" and a second takes the line away, alternating love', async () => {
    const server = serve();
    await openDetail();
    // Matches texts ending in lowercase "heart" or "hearts", so the button label "Heart" does not
    // count.
    expect(screen.queryByText(/heart$|hearts$/)).toBeNull();

    await pressHeart();
    expect(screen.getByText('1 heart')).toBeTruthy();
    expect(heartText()).toHaveStyle({ color: colors.accentPink });

    await pressHeart();
    expect(screen.queryByText('1 heart')).toBeNull();
    expect(heartText()).toHaveStyle({ color: 'white' });
    // Each press sends the opposite of the state it found, so the two bodies alternate even though
    // the requests are otherwise the same.
    expect(server.sent('POST /hearts').map((r) => r.body)).toEqual([
      { foto_id: 5, love: true },
      { foto_id: 5, love: false },
    ]);
  });

  it('with a tally of 2 that the user is part of, a press gives "1 heart"', async () => {
    // The tally of 2 already counts the user's own heart. Pressing takes it back, so the line
    // falls to 1 rather than rising to 3, and the request carries love: false.
    const server = serve({ iHearted: { json: { i_hearted: true } }, tally: { json: { hearts_count: 2 } } });
    await openDetail();
    expect(screen.getByText('2 hearts')).toBeTruthy();
    expect(heartText()).toHaveStyle({ color: colors.accentPink });

    await pressHeart();
    expect(screen.getByText('1 heart')).toBeTruthy();
    expect(heartText()).toHaveStyle({ color: 'white' });
    expect(server.sent('POST /hearts')[0].body).toEqual({ foto_id: 5, love: false });
  });

  it('undoes a heart the server refused', async () => {
    serve({ tally: { json: { hearts_count: 2 } }, heart: { status: 401, json: { error: 'invalid_token' } } });
    await openDetail();
    await pressHeart();

    // The press is applied before the request is answered, so ending at 2 hearts and white shows
    // that the refusal took it back.
    expect(screen.getByText('2 hearts')).toBeTruthy();
    expect(heartText()).toHaveStyle({ color: 'white' });
  });

  it.each<[number, string]>([
    [0, 'Comment'],
    [1, '1 Comment'],
    [3, '3 Comments'],
  ])('with %d comments the comment button reads "%s"', async (count, label) => {
    // The list is turned into text before it goes into the answer, in the same form as the default
    // '[]'.
    const list = Array.from({ length: count }, (_, i) => comment(`c${i}`));
    serve({ comments: { json: { comments: JSON.stringify(list) } } });
    await openDetail();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  // The shown text is null where no bubble may appear: a zero, a missing value and a word all fail
  // the screen's test for an estimate above 0.
  it.each<[string, FakeAnswer, string | null]>([
    ['four digits', { json: { calories: 1250 } }, '1,250'],
    ['a numeric text', { json: { calories: '640' } }, '640'],
    ['0', { json: { calories: 0 } }, null],
    ['none', { json: {} }, null],
    ['not a number', { json: { calories: 'lots' } }, null],
  ])('an owner estimate of %s shows %p in the bubble', async (_case, guess, shown) => {
    serve({ guess });
    await openDetail();
    if (shown === null) {
      expect(screen.queryByTestId('calories-bubble')).toBeNull();
    } else {
      // Searching inside the bubble keeps an equal text elsewhere on the screen from satisfying
      // the check.
      const bubble = within(screen.getByTestId('calories-bubble'));
      expect(bubble.getByText(shown)).toBeTruthy();
      expect(bubble.getByText('calories')).toBeTruthy();
    }
  });

  // A failed answer changes nothing, so the panel must equal that of a photo without hearts and
  // comments.
  it('keeps its first look when every request fails', async () => {
    const failed: FakeAnswer = { networkError: true };
    serve({ iHearted: failed, tally: failed, comments: failed, guess: failed });
    await openDetail();

    expect(panelTexts()).toEqual(['ann', 'Sunday lunch', 'Heart', 'Comment']);
    expect(screen.queryByTestId('calories-bubble')).toBeNull();
    expect(heartText()).toHaveStyle({ color: 'white' });
  });

  it('hands over no comments before they arrived, and the comments once they have', async () => {
    const list = [comment('yum')];
    const server = serve();
    // Holds back this one answer while the others arrive, so the button can be pressed while the
    // comments are still unknown.
    const held = server.hold('GET /foto/5/comments');
    const { navigator } = await openDetail();

    fireEvent.press(screen.getByRole('button', { name: 'Comment' }));
    // undefined stands for "not arrived yet", unlike an empty array. toEqual treats an undefined
    // property like a missing one, so this proves that no list was handed over, not that the key
    // exists.
    expect(navigator.getCurrentRoutes().at(-1)).toEqual({
      name: 'Comments',
      remoteFotoId: 5,
      commentsArray: undefined,
    });

    await act(() => held.release({ json: { comments: JSON.stringify(list) } }));
    // Leaves the comments again, so that the last route checked below is the one pushed by the
    // second press.
    act(() => navigator.pop());
    fireEvent.press(screen.getByRole('button', { name: '1 Comment' }));
    expect(navigator.getCurrentRoutes().at(-1)).toEqual({ name: 'Comments', remoteFotoId: 5, commentsArray: list });
  });
});

describe("deleting one's own photo", () => {
  // The device's id 900 and the server's id 5 differ on purpose: the route and the draft must
  // carry 900, the DELETE path 5. serverId is what links this record to the photo.
  const local = {
    id: 900,
    serverId: 5,
    caption: 'Sunday lunch',
    localFilepath: '/f/900.jpg',
    localImgFilename: '900.jpg',
  };

  // Renders the detail directly with the given props, while the navigator keeps a matching stack
  // beside it. Store records passed in tree decide whether this device knows the photo.
  async function openOwn(props: { localFotoId?: number; ownFoto?: boolean }, tree: Partial<StateTree> = {}) {
    const server = serve();
    server.answer('DELETE /fotos/5.json', { status: 204, text: '' });
    const utils = await renderWithStore(
      (navigator) => <RemoteFotoDetail navigator={navigator} remoteFoto={foto()} {...props} />,
      { tree: { accessToken: 'tok', ...tree }, initialRoute: { name: 'Home', index: 0 } },
    );
    // Puts a detail route above Home, so going back has something to remove: two routes before a
    // deletion, one after it.
    utils.navigator.push({ name: 'RemoteFotoDetail', remoteFotoData: foto() });
    await act(answersApplied);
    return { ...utils, server };
  }

  // The two ways a photo counts as the user's own: through a record on this device, or through the
  // ownFoto flag with no record at all.
  it.each([
    ['from the today tab', { localFotoId: 900 }, { fotos: { '900': local } }],
    ['from the day list', { ownFoto: true }, {}],
  ] as const)('%s: "Delete" asks first; "Cancel" keeps everything', async (_from, props, tree) => {
    confirm.mockResolvedValue(false);
    const { store, navigator, server } = await openOwn(props, tree);
    // The async act lets the mocked confirm resolve and the code after it run before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(confirm).toHaveBeenCalledWith('Delete this photo?', { cancel: 'Cancel', confirm: 'Delete' });
    expect(server.sent('DELETE /fotos/5.json')).toEqual([]);
    expect(navigator.getCurrentRoutes()).toHaveLength(2);
    // The store must hold what it started with: the one record in the first case, an empty object
    // in the second.
    expect(store.getState().fotos).toEqual((tree as Partial<StateTree>).fotos ?? {});
  });

  it.each([
    ['from the today tab', { localFotoId: 900 }, { fotos: { '900': local } }],
    ['from the day list', { ownFoto: true }, {}],
  ] as const)('%s: "Delete" removes the records, tells the server and goes back', async (_from, props, tree) => {
    confirm.mockResolvedValue(true);
    const { store, navigator, server } = await openOwn(props, tree);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    // Lets the server's answer to the deletion be applied before the store and the outbox are
    // read.
    await act(answersApplied);
    expect(server.sent('DELETE /fotos/5.json')).toHaveLength(1);
    expect(navigator.getCurrentRoutes()).toHaveLength(1);
    expect(store.getState().fotos).toEqual({});
    expect(store.getState().outbox.entries).toEqual([]);
  });

  it("goes back past the meal's own detail it was opened from, once the meal is deleted", async () => {
    confirm.mockResolvedValue(true);
    const server = serve();
    server.answer('DELETE /fotos/5.json', { status: 204, text: '' });
    const { navigator, store } = await renderWithStore(
      (nav) => <RemoteFotoDetail navigator={nav} remoteFoto={foto()} localFotoId={900} ownFoto />,
      { tree: { accessToken: 'tok', fotos: { '900': local } }, initialRoute: { name: 'Home', index: 0 } },
    );
    // The stack is now Home, FotoDetail and, after the next push, RemoteFotoDetail. As the middle
    // route has the same localFotoId, 900, the deletion pops two routes and leaves Home.
    navigator.push({ name: 'FotoDetail', localFotoId: 900 });
    navigator.push({ name: 'RemoteFotoDetail', remoteFotoId: 5, localFotoId: 900, ownFoto: true });
    await act(answersApplied);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
    expect(store.getState().fotos).toEqual({});
  });

  it('has no "Delete" on another user\'s photo', async () => {
    // With no props and no stored records, each of the three tests for an own photo fails.
    await openOwn({});
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  // The second case passes no localFotoId, so the record must be found by its serverId of 5 and
  // still lead to 900.
  it.each([
    ['from the today tab', { localFotoId: 900 }],
    ['from the day list, found by its server id', { ownFoto: true }],
  ] as const)('%s: "Edit" opens the preview on the record this device keeps', async (_from, props) => {
    const { store, navigator } = await openOwn(props, { fotos: { '900': local } });
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(navigator.getCurrentRoutes().at(-1)).toMatchObject({ name: 'FotoPreview', localFotoId: 900 });
    expect(store.getState().draft).toMatchObject({ localFotoId: 900, kind: 'edit', caption: 'Sunday lunch' });
  });

  it('has no "Edit" on an own photo this device keeps no record of', async () => {
    // The flag alone makes the photo the user's own, which is enough for "Delete"; "Edit" also
    // needs a local record to work on.
    await openOwn({ ownFoto: true });
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});

describe('RemoteFotoDetail opened by its id alone', () => {
  // Passes no record, so the screen takes its fetching path and the photo's view mounts after the
  // answer.
  const openById = async () => {
    const utils = await renderWithStore((navigator) => <RemoteFotoDetail navigator={navigator} remoteFotoId={5} />, {
      tree: { accessToken: 'tok' },
    });
    await act(answersApplied);
    return utils;
  };

  it('fetches the record, then shows the photo and asks for its hearts, comments and estimate', async () => {
    const server = serve({ comments: { json: { comments: JSON.stringify([comment('Yum')]) } } });
    server.answer('GET /fotos/5.json', { json: foto() });
    await openById();
    // One fetch is enough: the view that follows works from the fetched record and does not ask
    // for it again.
    expect(server.sent('GET /fotos/5.json')).toHaveLength(1);
    expect(panelTexts()).toContain('Sunday lunch');
    expect(screen.getByRole('button', { name: '1 Comment' })).toBeTruthy();
  });

  it.each<[string, FakeAnswer, string]>([
    ['a photo the server does not have', { status: 404, json: { error: 'not_found' } }, FOTO_UNAVAILABLE],
    ['no network', { networkError: true }, OFFLINE_TEXT],
  ])('says so in place for %s', async (_case, answer, text) => {
    const server = serve();
    server.answer('GET /fotos/5.json', answer);
    await openById();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('detail-panel')).toBeNull();
    // Without a record the photo's view is not mounted, so none of its requests may leave.
    expect(server.sent('POST /i_hearted')).toEqual([]);
  });

  it('shows the photo by itself once the network is back', async () => {
    const server = serve();
    // Two answers for the same path, used in turn: the first load fails, the next one gets the
    // record.
    server.answer('GET /fotos/5.json', { networkError: true }, { json: foto() });
    await openById();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    await act(async () => {
      // Going down and then up gives the screen a change to "reachable", which is what makes it
      // load again without a press.
      fakeReachability.change(false);
      fakeReachability.change(true);
    });
    await act(answersApplied);
    expect(panelTexts()).toContain('Sunday lunch');
  });
});
