/*
 * Checks the feed tab against a fake server: its cards, paging, refreshing, offline behaviour and
 * the segments that share the tab. A test sets its answers, renders the tab, lets the answers be
 * applied, and then acts through presses or by calling the list's own handlers. Held requests make
 * the loading, paging and refreshing states observable before the answer arrives. The failure
 * tests separate two cases: a server that cannot be reached ends the indicator and shows the
 * offline text, while an answer that is no usable list leaves the indicator turning.
 */
import { FlatList, RefreshControl } from 'react-native';

import type { RemoteFoto } from '../../server/records';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { answersApplied, fakeServer, ownerText } from '../../testing/fakeServer';
import type { FakeAnswer } from '../../testing/fakeServer';
import { fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';
import { OFFLINE_TEXT } from '../shared/offline';

import { CAUGHT_UP, EMPTY_FEED, FeedTab } from './FeedTab';

/**
 * The first page. Older pages have a key of their own, with before_id in the query, so the two are
 * answered and counted separately.
 */
const FEED = 'GET /foto_feed';

/**
 * The date is built from local time, with month 7 being August, so the expected "Tue Aug 01 2017 @
 * 9:5" does not depend on the machine's time zone. The fields come last in order to override the
 * defaults.
 */
const foto = (id: number, fields: Partial<RemoteFoto> = {}): RemoteFoto => ({
  id,
  owner: ownerText('ann'),
  tags: [
    { id: 3, name: 'pizza' },
    { id: 4, name: 'salad' },
  ],
  caption: `meal ${id}`,
  created_at: new Date(2017, 7, 1, 9, 5).toISOString(),
  image_urls: { medium: `https://pics.example/${id}-m.jpg`, large: `https://pics.example/${id}-l.jpg` },
  ...fields,
});

beforeEach(() => {
  // Several tests provoke failures on purpose; the empty mock keeps their warnings out of the
  // output.
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function renderFeed() {
  const utils = await renderWithStore((navigator) => <FeedTab navigator={navigator} />, {
    tree: { accessToken: 'tok' },
  });
  // Applies the answers to the opening requests, so a test can check the feed at once. A request
  // put on hold before this call stays pending, and the tab is returned still loading.
  await act(answersApplied);
  return utils;
}

/** Presses a segment and lets what it shows receive its answers. */
const selectSegment = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('tab', { name }));
    await answersApplied();
  });

const loading = () => screen.queryByLabelText('Loading the feed');
/**
 * There is no pull gesture to perform here, so tests find the control by its type and call its
 * onRefresh or read its refreshing flag.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/** Scrolls the list near its end, as a user reaching the last cards does. */
const nearEnd = () =>
  act(async () => {
    // The renderer does no layout and would not report the end of the list by itself, so the
    // handler is called directly.
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
    await answersApplied();
  });
/** The photos the list holds (it renders only those near the screen). */
const listed = (): RemoteFoto[] => screen.UNSAFE_getByType(FlatList).props.data;
/**
 * Counts down and includes both ends: fotos(45, 16) gives the 30 photos 45, 44, ... 16. The last
 * id is therefore the smallest, the one the next page is asked for with.
 */
const fotos = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => foto(from - i));

describe('FeedTab', () => {
  it('shows one card per photo, in answer order, with owner, caption, tags and time', async () => {
    const server = fakeServer({
      [FEED]: { json: [foto(1), foto(2, { tags: [], created_at: new Date(2017, 7, 1, 14, 7).toISOString() })] },
    });
    await renderFeed();
    expect(loading()).toBeNull();

    // The ids rise here, so a list sorted by newest first would fail; the order of the answer must
    // be kept.
    expect(screen.getAllByText(/^meal \d$/).map((t) => t.props.children)).toEqual(['meal 1', 'meal 2']);
    expect(screen.getAllByText('ann')).toHaveLength(2);
    // One match for two cards, because the second photo has no tags.
    expect(screen.getAllByText('pizza, salad')).toHaveLength(1);
    // Hours and minutes appear without leading zeros: 9:05 reads "9:5" and 14:07 reads "14:7".
    expect(screen.getByText('Tue Aug 01 2017 @ 9:5')).toBeTruthy();
    expect(screen.getByText('Tue Aug 01 2017 @ 14:7')).toBeTruthy();
    expect(server.sent(FEED)).toHaveLength(1);
  });

  it('opens the detail once with the whole record when the picture is tapped, again after coming back', async () => {
    const item = { ...foto(7), extra_field: 'kept' };
    fakeServer({ [FEED]: { json: [item] } });
    const { navigator } = await renderFeed();
    fireEvent.press(screen.getByLabelText('Open the photo by ann'));
    // The second tap comes before the tab is left and must not open a second detail screen. After
    // the pop, a tap has to work again, so the block cannot be permanent.
    fireEvent.press(screen.getByLabelText('Open the photo by ann'));

    // The first route is the one the tab was rendered in, so it is skipped. The extra field shows
    // that the record is handed on whole and not rebuilt from known fields.
    expect(navigator.getCurrentRoutes().slice(1)).toEqual([{ name: 'RemoteFotoDetail', remoteFotoData: item }]);
    act(() => navigator.pop());
    fireEvent.press(screen.getByLabelText('Open the photo by ann'));
    expect(navigator.getCurrentRoutes()).toHaveLength(2);
  });

  it('shows a card with a neutral avatar for an owner that is not JSON or has no pictures', async () => {
    fakeServer({
      [FEED]: {
        json: [
          foto(1, { owner: 'not json {' }),
          foto(2, { owner: JSON.stringify({ id: 2, login: 'bo' }), image_urls: undefined as never }),
        ],
      },
    });
    await renderFeed();

    expect(screen.getByText('meal 1')).toBeTruthy();
    expect(screen.getByText('bo')).toBeTruthy();
    // With an unreadable owner there is no login to put in the label, so it ends after "photo".
    expect(screen.getByLabelText('Open the photo')).toBeTruthy();
    // Two neutral avatars and the neutral thumbnail of the photo without pictures.
    expect(screen.getAllByTestId('neutral-picture')).toHaveLength(3);
  });

  it('takes away the loading indicator for an empty feed', async () => {
    const server = fakeServer({});
    // The hold must come before rendering, or the feed would be answered before the indicator
    // could be seen.
    const held = server.hold(FEED);
    await renderFeed();
    expect(loading()).toBeTruthy();

    await act(() => held.release({ json: [] }));
    expect(loading()).toBeNull();
    expect(screen.queryByText(/^meal/)).toBeNull();
    expect(screen.getByText(EMPTY_FEED)).toBeTruthy();
    // An empty first page means there is nothing at all, which has a text of its own; the one for
    // reaching the end belongs to a feed that has photos.
    expect(screen.queryByText(CAUGHT_UP)).toBeNull();
  });

  it('asks for older pages near the end, one at a time, until an empty page, then says so', async () => {
    const server = fakeServer({
      [FEED]: { json: fotos(45, 16) },
      'GET /foto_feed?before_id=16': { json: fotos(15, 1) },
      'GET /foto_feed?before_id=1': { json: [] },
    });
    await renderFeed();
    expect(listed()).toHaveLength(30);

    const held = server.hold('GET /foto_feed?before_id=16');
    await nearEnd();
    // Reaching the end again while the page is still on its way must not send a second request;
    // the list of paths at the end would show it.
    await nearEnd();
    expect(screen.getByLabelText('Loading more meals')).toBeTruthy();
    await act(() => held.release({ json: fotos(15, 1) }));
    expect(screen.queryByLabelText('Loading more meals')).toBeNull();
    expect(listed()).toHaveLength(45);
    // The second page brought 15 photos against the first one's 30, yet a shorter page is not
    // taken for the end. That takes an empty one.
    expect(screen.queryByText(CAUGHT_UP)).toBeNull();

    await nearEnd();
    expect(screen.getByText(CAUGHT_UP)).toBeTruthy();
    // After the empty page another scroll sends nothing, so the requests stay at three.
    await nearEnd();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/foto_feed',
      '/foto_feed?before_id=16',
      '/foto_feed?before_id=1',
    ]);
    expect(screen.queryByText(EMPTY_FEED)).toBeNull();
  });

  it('asks for the same page again on the next scroll after a failure, and a refresh starts over', async () => {
    const server = fakeServer({
      [FEED]: { json: fotos(40, 11) },
    });
    // Two answers for one path are given in turn: the first request fails and the next one gets
    // the page.
    server.answer('GET /foto_feed?before_id=11', { networkError: true }, { json: fotos(10, 1) });
    await renderFeed();
    await nearEnd();
    expect(listed()).toHaveLength(30);
    await nearEnd();
    expect(listed()).toHaveLength(40);

    server.answer(FEED, { json: fotos(41, 12) });
    await act(async () => {
      refreshControl().props.onRefresh();
      await answersApplied();
    });
    // Back from 40 to 30: a refresh drops the older pages too, and does not just put new photos on
    // top.
    expect(listed()).toHaveLength(30);
    expect(listed()[0].id).toBe(41);
    expect(server.sent('GET /foto_feed?before_id=11')).toHaveLength(2);
  });

  it('says it is offline in place of the feed, and loads it by itself once the network is back', async () => {
    const server = fakeServer({ [FEED]: { networkError: true } });
    await renderFeed();
    await act(answersApplied);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(loading()).toBeNull();
    expect(screen.queryByText(EMPTY_FEED)).toBeNull();
    // Set before the network changes, because the tab asks again by itself as soon as it is back.
    server.answer(FEED, { json: [foto(3)] });
    await act(async () => {
      fakeReachability.change(false);
      fakeReachability.change(true);
    });
    await act(answersApplied);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('meal 3')).toBeTruthy();
  });

  it('stops a refresh that cannot reach the server, keeps the items and says it is offline', async () => {
    const server = fakeServer({ [FEED]: { json: [foto(1)] } });
    await renderFeed();
    server.answer(FEED, { networkError: true });
    await act(async () => {
      refreshControl().props.onRefresh();
      await answersApplied();
    });
    // Compare the refresh answered with status 500 further down, which keeps its indicator; here
    // no server was reached, and the offline text takes over.
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('meal 1')).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  // Both are answers from a reachable server, one unreadable as JSON and one an object where a
  // list is expected, so neither counts as being offline.
  it.each<[string, FakeAnswer]>([
    ['the answer is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
    ['the answer is not a list', { status: 401, json: { error: 'invalid_token' } }],
  ])('keeps the loading indicator turning when %s, and a refresh still works', async (_case, failure) => {
    const server = fakeServer({});
    const first = server.hold(FEED);
    await renderFeed();
    await act(() => first.release(failure));
    expect(loading()).toBeTruthy();

    // Holding the refresh as well allows its indicator to be seen on before the answer turns it
    // off.
    const again = server.hold(FEED);
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await act(() => again.release({ json: [foto(3)] }));

    expect(loading()).toBeNull();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('meal 3')).toBeTruthy();
  });

  it('replaces the whole list on refresh, and a failed refresh keeps its indicator and the items', async () => {
    const server = fakeServer({});
    const first = server.hold(FEED);
    await renderFeed();
    await act(() => first.release({ json: [foto(1), foto(2)] }));

    const failing = server.hold(FEED);
    act(() => refreshControl().props.onRefresh());
    await act(() => failing.release({ status: 500, json: { error: 'internal' } }));
    // The failed refresh leaves the indicator on, but that must not block the next one, which the
    // test starts from this very state.
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByText('meal 1')).toBeTruthy();

    const second = server.hold(FEED);
    act(() => refreshControl().props.onRefresh());
    await act(() => second.release({ json: [foto(9)] }));
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.queryByText('meal 1')).toBeNull();
    expect(screen.getByText('meal 9')).toBeTruthy();
    // The opening, the failed refresh and the successful one.
    expect(server.sent(FEED)).toHaveLength(3);
  });

  it('shows the ranking, the categories and the store under their segments, and the feed again without a request', async () => {
    const server = fakeServer({
      [FEED]: { json: [foto(1)] },
      'GET /global_ranking': { json: [{ id: 4, login: 'topchef', foodie_lvl: { level: 12, xp_num: 5, xp_dem: 10 } }] },
      'GET /user/profile/0': { json: { user: JSON.stringify({ id: 9, login: 'me', foodie_lvl: { level: 1 } }) } },
    });
    await renderFeed();
    expect(screen.getByText('meal 1')).toBeVisible();

    await selectSegment('RANK');
    expect(screen.getByRole('tab', { name: 'RANK' })).toBeSelected();
    expect(screen.getByText(/topchef/)).toBeVisible();
    // The feed stays built, out of sight, so it comes back as it was.
    expect(screen.getByText('meal 1', { includeHiddenElements: true })).not.toBeVisible();

    // Each of the other segments' screens is made when chosen and dropped when left.
    await selectSegment('FOOD');
    // Here the same option proves the opposite: the ranking is not merely hidden but gone.
    expect(screen.queryByText(/topchef/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Fruits')).toBeVisible();

    await selectSegment('STORE');
    expect(screen.queryByText('Fruits', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('50 Gems')).toBeVisible();

    await selectSegment('FEED');
    expect(screen.queryByText('50 Gems', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('meal 1')).toBeVisible();
    expect(loading()).toBeNull();
    // Coming back to the feed shows the kept list, so the request made at opening remains the only
    // one.
    expect(server.sent(FEED)).toHaveLength(1);
    expect(server.sent('GET /global_ranking')).toHaveLength(1);
  });

  it('marks the selected segment white and bold on dark brown, the others dark brown on beige', async () => {
    fakeServer({ [FEED]: { json: [] } });
    await renderFeed();
    fireEvent.press(screen.getByRole('tab', { name: 'FOOD' }));

    // The background belongs to the tab element and the text colour to the label inside it, so the
    // two are looked up separately, by role and by text.
    expect(screen.getByRole('tab', { name: 'FOOD' })).toHaveStyle({ backgroundColor: 'rgba(115,64,21,1)' });
    expect(screen.getByText('FOOD')).toHaveStyle({ color: 'white', fontWeight: 'bold' });
    expect(screen.getByRole('tab', { name: 'FEED' })).toHaveStyle({ backgroundColor: 'rgba(255,250,238,1)' });
    expect(screen.getByText('FEED')).toHaveStyle({ color: 'rgba(115,64,21,1)' });
  });
});
