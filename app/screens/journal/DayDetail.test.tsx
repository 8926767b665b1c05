/*
 * Renders the day screen inside a store, with the network replaced by a fake server, and checks
 * what it asks for, adds up, lists and opens. The shared `answer` is read anew for each request,
 * so a test sets it before rendering and may change it later to alter the next reply. Most tests
 * go through `renderDay`, which returns once the request has been made. Those that look at the
 * screen before that point, or need a failing answer, render it themselves.
 */
import { Dimensions } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { StateTree } from '../../shell/store/records';
import { COLUMN_MAX_WIDTH } from '../../shell/theme/layout';
import type { FakeAnswer, FakeServer } from '../../testing/fakeServer';
import { fakeServer } from '../../testing/fakeServer';
import { fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, renderWithStore, screen, waitFor, within } from '../../testing/render';
import { OFFLINE_TEXT } from '../shared/offline';

import { DayDetail } from './DayDetail';

// Jest hoists this mock above the imports, so the `showAlert` imported above is already the mock
// function that a test can inspect.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The network is the one thing a component test cannot reach: it is faked at the global fetch.
let answer: FakeAnswer;
let server: FakeServer;
/**
 * Reads `server` when called, because `beforeEach` puts a new one there for each test.
 */
const requested = () => server.requests.map((request) => request.path);
let warn: jest.SpyInstance;
beforeEach(() => {
  // A fresh spy per test keeps the count of warnings at zero to begin with, and the empty
  // implementation keeps expected failures out of the test output.
  warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  server = fakeServer({}, () => answer);
});
afterEach(() => warn.mockRestore());

/**
 * A null `ownerGuess` keeps the `owner_guess` key with null in it, while undefined leaves the key
 * out altogether, so both shapes of a photo without a guess can be sent. `owner` is itself JSON
 * text inside the record.
 */
const remoteFoto = (id: number, ownerGuess: { value: number } | null | undefined) => ({
  id,
  owner: JSON.stringify({ id: 1, login: 'ann' }),
  tags: [],
  caption: `meal ${id}`,
  created_at: '2000-05-02T12:00:00Z',
  image_urls: { medium: `http://pics/${id}-m.jpg`, large: `http://pics/${id}-l.jpg` },
  ...(ownerGuess === undefined ? {} : { owner_guess: ownerGuess }),
});

async function renderDay(fotos: unknown, tree: Partial<StateTree> = {}) {
  // A string goes out untouched, which lets a test send a body that is not JSON; anything else is
  // serialised first.
  answer = { status: 200, text: typeof fotos === 'string' ? fotos : JSON.stringify(fotos) };
  // Months count from zero here, so 4 is May. Noon shows that the screen finds the day from any
  // time within it.
  const date = new Date(2000, 4, 2, 12);
  const utils = await renderWithStore((navigator) => <DayDetail navigator={navigator} date={date} />, {
    tree: { accessToken: 'tok', ...tree },
  });
  // This waits only until the request is made, not until its answer is drawn, so tests that look
  // for loaded content still use `findBy` or `waitFor`.
  await waitFor(() => expect(requested()).toHaveLength(1));
  return utils;
}

/**
 * Gives two nulls when neither text is on screen. The screen draws both in one block, so they come
 * and go together.
 */
const emptyTexts = () => [screen.queryByText('No Photos Found'), screen.queryByText('No food photos for this day.')];

describe('DayDetail', () => {
  it('requests the day by its local year, month and day', async () => {
    await renderDay([]);
    // Month index 4 becomes 5 in the path, and neither month nor day is padded with a zero.
    expect(requested()).toEqual(['/fotos/2000/5/2']);
  });

  it('adds up the owner guesses without separators and opens a photo on tap', async () => {
    // 800 + 450 + nothing for the null guess makes 1250, which with separators would read "1,250"
    // and not be found.
    const fotos = [remoteFoto(1, { value: 800 }), remoteFoto(2, { value: 450 }), remoteFoto(3, null)];
    const { navigator } = await renderDay(fotos);

    expect(await screen.findByText('1250')).toBeTruthy();
    expect(screen.getByText(/ calories$/)).toBeTruthy();
    expect(emptyTexts()).toEqual([null, null]);
    expect(warn).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Photo: meal 3'));
    // The whole record travels with the route, its null `owner_guess` included, so the detail gets
    // the same data the list had.
    expect(navigator.getCurrentRoutes().at(-1)).toEqual({
      name: 'RemoteFotoDetail',
      remoteFotoData: fotos[2],
      ownFoto: true,
    });
  });

  it("shows each meal's protein, carbs and fat under it and the day's under the calories", async () => {
    // `atLeast` names the figures that are only lower bounds, and one such meal is enough to make
    // the day's figure a lower bound too.
    const macros = (protein: number, atLeast: string[] = []) => ({ protein, carbs: 40, fat: 10, at_least: atLeast });
    await renderDay([
      { ...remoteFoto(1, { value: 500 }), owner_macros: macros(20) },
      { ...remoteFoto(2, { value: 300 }), owner_macros: macros(5.5, ['fat']) },
    ]);
    expect((await screen.findByTestId('day-macros-1')).props.children).toBe('Protein 20 g · Carbs 40 g · Fat 10 g');
    expect(screen.getByTestId('day-macros-2').props.children).toBe('Protein 5.5 g · Carbs 40 g · Fat at least 10 g');
    // Protein is 20 + 5.5 = 25.5, shown as 26, although the meal's own 5.5 keeps its decimal.
    // Carbs are 40 + 40 = 80, and fat is 10 + 10 = 20 with "at least" from the second meal.
    expect(screen.getByTestId('day-macros').props.children).toBe('Protein 26 g · Carbs 80 g · Fat at least 20 g');
  });

  it('shows no protein, carbs and fat for meals without them', async () => {
    await renderDay([{ ...remoteFoto(1, { value: 500 }), owner_macros: null }, remoteFoto(2, null)]);
    // Waiting for the total first proves the photos are drawn, so the missing lines below are not
    // merely late.
    expect(await screen.findByText('500')).toBeTruthy();
    expect(screen.queryByTestId('day-macros-1')).toBeNull();
    expect(screen.queryByTestId('day-macros')).toBeNull();
  });

  it('draws each photo in a square of (W - 50) / 2 with a gap of 15', async () => {
    await renderDay([remoteFoto(1, null), remoteFoto(2, null), remoteFoto(3, null)]);
    const squares = await screen.findAllByLabelText(/^Photo: meal/);
    // W is the window's width, at most the column's: the test's window (750) is wider than the column.
    expect(Dimensions.get('window').width).toBeGreaterThan(COLUMN_MAX_WIDTH);
    // The window must be the wider of the two for this minimum to test the column's limit;
    // otherwise the side would follow the window alone.
    const side = (Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH) - 50) / 2;
    expect(squares).toHaveLength(3);
    for (const square of squares) expect(square).toHaveStyle({ width: side, height: side });
    // The gap follows each meal: its square with its figures below.
    const meals = screen.getAllByTestId(/^day-foto-/);
    expect(meals).toHaveLength(3);
    // Only the width is checked here, since a meal's height grows with the figures under its
    // square.
    for (const meal of meals) expect(meal).toHaveStyle({ width: side, marginRight: 15, marginBottom: 15 });
  });

  it.each([
    ['a day without photos', '[]', 0, false],
    ['photos without owner guesses', JSON.stringify([remoteFoto(4, null), remoteFoto(5, undefined)]), 2, false],
    ['an answer that is not JSON', '<html>oops</html>', 0, true],
    ['an answer that is not a list', '{"error":"nope"}', 0, true],
  ])('shows no calories line for %s', async (_name, body, photos, logged) => {
    await renderDay(body);
    await waitFor(() => expect(screen.queryAllByLabelText(/^Photo/)).toHaveLength(photos));
    expect(screen.queryByText(/ calories$/)).toBeNull();
    // A total of 0 hides the number together with its unit, not the unit alone.
    expect(screen.queryByText('0')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it.each([
    ['while the answer is awaited, and for an empty day', '[]'],
    ['after a refused request', { status: 500, json: { error: 'internal' } } as const],
  ])('shows the empty-day texts %s', async (_name, body) => {
    // `renderDay` is passed over here because it returns only after the request, and because it
    // could not send the status 500.
    answer = typeof body === 'string' ? { status: 200, text: body } : body;
    await renderWithStore((navigator) => <DayDetail navigator={navigator} date={new Date(2000, 4, 2)} />);
    expect(emptyTexts().every(Boolean)).toBe(true);
    await waitFor(() => expect(requested()).toHaveLength(1));
    // A refusal leaves the list empty without counting as offline, so the same texts stay.
    expect(emptyTexts().every(Boolean)).toBe(true);
  });

  it('says it is offline in place of the photos, and shows them once the network is back', async () => {
    answer = { networkError: true };
    await renderWithStore((navigator) => <DayDetail navigator={navigator} date={new Date(2000, 4, 2)} />);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(emptyTexts()).toEqual([null, null]);
    // The new answer must be in place before the network returns, since that return sets off the
    // second request.
    answer = { status: 200, text: JSON.stringify([remoteFoto(1, { value: 800 })]) };
    await act(async () => {
      // Going off and then on makes the change to online that the reload waits for.
      fakeReachability.change(false);
      fakeReachability.change(true);
    });
    expect(await screen.findByText('800')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(requested()).toEqual(['/fotos/2000/5/2', '/fotos/2000/5/2']);
  });

  it('lists the day\'s meals still waiting for their upload after the server\'s, marked "Waiting to upload"', async () => {
    const at = (day: number, hour: number) => new Date(2000, 4, day, hour).getTime();
    const upload = (id: number, fotoId: number) => ({
      id,
      fotoId,
      write: { kind: 'upload' as const, filename: 'a.jpg', path: '/f/a.jpg', idempotencyKey: `k${id}` },
      attempts: 0,
      notBefore: 0,
    });
    // Foto 10 is queued and falls within 2 May. Foto 11 is queued too, but its time is the first
    // instant of 3 May, so it tests that the end of the day is excluded. Foto 12 falls within the
    // day but has no entry in the outbox, and its `serverId` is that of the photo already listed.
    await renderDay([remoteFoto(1, { value: 800 })], {
      fotos: {
        '10': { id: 10, createdAt: at(2, 9), caption: 'toast' },
        '11': { id: 11, createdAt: at(3, 0) },
        '12': { id: 12, createdAt: at(2, 23), serverId: 1 },
      },
      outbox: { entries: [upload(1, 10), upload(2, 11)], nextEntryId: 3, notSent: [] },
    });
    expect(await screen.findByText('800')).toBeTruthy();
    expect(screen.getByTestId('day-waiting-10')).toBeTruthy();
    expect(screen.getAllByText('Waiting to upload')).toHaveLength(1);
    // Another day's meal is not listed, and a photo the server has is listed once.
    expect(screen.queryByTestId('day-waiting-11')).toBeNull();
    expect(screen.queryByTestId('day-waiting-12')).toBeNull();
    fireEvent.press(screen.getByLabelText('Photo: toast'));
    expect(showAlert).toHaveBeenCalledWith('This photo is still uploading. Please try again in a moment.');
  });

  it("shows each meal's calories and caption's first line, and eats it again as a meal of today", async () => {
    const fotos = [{ ...remoteFoto(1, { value: 420 }), caption: 'Soup\nand bread' }, remoteFoto(2, null)];
    // The device's own copy of server photo 1, which gives the repeated meal its local picture
    // file.
    const { store } = await renderDay(fotos, {
      fotos: { '10': { id: 10, createdAt: 5, serverId: 1, caption: 'Soup\nand bread', localFilepath: '/f/soup.jpg' } },
      guesses: { '11': { id: 11, fotoId: 10, value: 420, text: '420', createdAt: 5 } },
    });
    const meal = await screen.findByTestId('day-foto-1');
    expect(within(meal).getByText('420 cal')).toBeTruthy();
    expect(within(meal).getByText('Soup')).toBeTruthy();
    expect(within(screen.getByTestId('day-foto-2')).queryByText(/ cal$/)).toBeNull();

    fireEvent.press(within(meal).getByText('Eat Again'));
    expect(within(meal).getByText('Added to today')).toBeTruthy();
    // The store began with foto 10 alone, so the one with another id is the new meal.
    const again = Object.values(store.getState().fotos).find((f) => f.id !== 10)!;
    expect(again).toMatchObject({ caption: 'Soup\nand bread', localFilepath: '/f/soup.jpg' });
    // The original's `createdAt` is 5, so a time within the last minute shows that the new meal
    // got its own.
    expect(Date.now() - again.createdAt!).toBeLessThan(60_000);
    // Once is enough: a second press adds nothing more.
    fireEvent.press(within(meal).getByText('Added to today'));
    // Two means the original and one repeat.
    expect(Object.keys(store.getState().fotos)).toHaveLength(2);
  });
});
