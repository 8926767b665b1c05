/*
 * Renders the tab of today's meals over a store seeded with photos and guesses, then checks the
 * figures, rows, dialog and sharing that the user sees. The time is fixed at 20:00 on one day, and
 * most clock expectations are the distance from a photo's time to that moment plus the seconds
 * ticked. Small builders make the records with ids from one running counter, and short readers
 * pull the shown texts out of the screen. Alerts and the share dialog are mocks, and requests land
 * in a fake server that is made anew for each test.
 */
import { Dimensions } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { shareDialog } from '../../platform/shareDialog';
import { settings } from '../../server/settings';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { Route } from '../../shell/navigation/routeTypes';
import { CREATE_FOTO, CREATE_GUESS, MERGE_JOURNAL } from '../../shell/store/actionTypes';
import type { FotoEntry, GuessEntry, StateTree } from '../../shell/store/records';
import { COLUMN_MAX_WIDTH } from '../../shell/theme/layout';
import { mergeJournalPage, pendingOf } from '../../sync/journalMerge';
import type { FakeAnswer, FakeServer } from '../../testing/fakeServer';
import { fakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, within } from '../../testing/render';

import { selectTodaySummary } from './TodaySummary';
import { STILL_UPLOADING, TodayTab, WAITING_TO_UPLOAD } from './TodayTab';

// Jest lifts these calls above the imports, so the tab and this test get the same mocked
// functions.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/shareDialog', () => ({
  shareDialog: { isAvailable: true, canShow: jest.fn(), show: jest.fn() },
}));
/**
 * The same functions as in the mock above, typed as mocks so that a test can set their outcome.
 */
const canShow = shareDialog.canShow as jest.Mock;
const showShare = shareDialog.show as jest.Mock;

// The server is the one thing a component test cannot reach: faked at the global fetch.
let answer: FakeAnswer = { status: 200, text: '{}' };
/**
 * Replaced before each test, so the requests listed by `sent` belong to the running test alone.
 */
let server: FakeServer;
/**
 * Keeps three fields of each request, so that exact comparisons do not depend on whatever else the
 * fake server records.
 */
const sent = () => server.requests.map(({ path, method, body }) => ({ path, method, body }));

const hour = 3_600_000;
/**
 * Months count from zero in this constructor, so 4 is May. Local time is used because the day
 * starts at the local midnight.
 */
const midnight = new Date(2024, 4, 2).getTime(); // 2 May 2024, 00:00 local time
const now = midnight + 20 * hour;

beforeEach(() => {
  // Date and the timers stand still until a test moves them. The three left real let promises and
  // async `act` settle without advancing the clock.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  answer = { status: 200, text: '{}' };
  // The answer is handed over as a function, so a test can still assign `answer` after the server
  // has been made.
  server = fakeServer({}, () => answer);
});
// The mocked alert and share functions live as long as this module. Without clearing their calls,
// a later `not.toHaveBeenCalled` would see those of an earlier test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * Shared by photos and guesses and never reset, so no two built records have the same id. It
 * starts two days before midnight, which keeps ids apart from creation times: a photo of today
 * still has an id from the past. Order by id is the order in which a test builds its records.
 */
let nextId = midnight - 48 * hour;
function foto(createdAt: number, fields: Partial<FotoEntry> = {}): FotoEntry {
  nextId += 1000;
  return { id: nextId, createdAt, localFilepath: `/f/${nextId}.jpg`, localImgFilename: `${nextId}.jpg`, ...fields };
}
/**
 * Dated one minute after its photo, so it falls on the same day unless the photo was taken in the
 * day's last minute.
 */
function guess(f: FotoEntry, value: number): GuessEntry {
  nextId += 1000;
  return { id: nextId, value, fotoId: f.id, createdAt: f.createdAt! + 60_000, nutrient: 'calories', unit: 'calories' };
}
/**
 * The shape the store uses for its record maps: the id as a string key.
 */
const byId = <T extends { id?: number }>(entries: T[]) => Object.fromEntries(entries.map((e) => [String(e.id), e]));

/**
 * `extra` is spread last, so it can add branches such as the outbox or replace the defaults.
 */
async function renderToday(fotos: FotoEntry[], guesses: GuessEntry[] = [], extra: Partial<StateTree> = {}) {
  const utils = await renderWithStore((navigator) => <TodayTab navigator={navigator} />, {
    tree: { accessToken: 'tok', fotos: byId(fotos), guesses: byId(guesses), ...extra },
  });
  // An empty async `act` lets the pending promises finish and their state updates render before
  // the test looks.
  await act(async () => {}); // the pictures are looked up on the device
  return utils;
}

/**
 * Returns the raw `children` prop, so the comparisons with strings hold only where the element has
 * a single string as its child.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const figures = () => ({
  rating: text('today-rating'),
  calories: text('today-calories'),
  health: text('today-health'),
  clock: text('today-clock'),
});
/**
 * Read-only stars put their value in the accessibility label, for example "2.4 of 5 stars", which
 * is the only place it can be read as text.
 */
const dayStars = () => within(screen.getByTestId('today-stars')).getByLabelText(/of 5 stars$/).props.accessibilityLabel;
/**
 * Limits queries to one photo's element, since texts such as "Rate me!" can appear in several
 * rows.
 */
const row = (f: FotoEntry) => within(screen.getByTestId(`today-foto-${f.id}`));
/**
 * Moves the fake Date together with the timers, so the clock's interval fires and reads the later
 * time.
 */
const tick = (seconds = 1) => act(() => jest.advanceTimersByTime(seconds * 1000));

describe('TodayTab', () => {
  it('shows zeros and a still clock before any photo', async () => {
    await renderToday([]);
    expect(screen.getByText('Calories today:')).toBeTruthy();
    expect(screen.getByText('Calories for Health:')).toBeTruthy();
    expect(screen.getByText('Time since last tasty:')).toBeTruthy();
    // With no calories both shares would be 0 divided by 0; the summary returns 0 for them instead
    // of NaN.
    expect(figures()).toEqual({ rating: '0', calories: '0', health: '0%', clock: '0:00:00' });
    expect(dayStars()).toBe('0.0 of 5 stars');
    await tick(3);
    expect(figures().clock).toBe('0:00:00');
  });

  // The total is 333 + 400 + 267 = 1000, of which 333 for health gives 33%. The rating covers the
  // other 667 calories: 400 × 4 / 667 is about 2.4, so unrated calories pull it down, while the 3
  // stars of the health meal do not count.
  it('sums the day: 333 for health, 400 rated 4 and 267 unrated', async () => {
    const health = foto(midnight + 8 * hour, { forHealth: true, rating: 3, serverId: 1 });
    const rated = foto(midnight + 12 * hour, { forHealth: false, rating: 4, serverId: 2 });
    const unrated = foto(midnight + 19 * hour);
    // Built last, so it has the highest id of the four, yet the clock must count from `unrated`,
    // the last photo of today.
    const old = foto(midnight - 2 * hour);
    await renderToday([old, health, rated, unrated], [guess(health, 333), guess(rated, 400), guess(unrated, 267)]);

    expect(figures()).toEqual({ rating: '2.4', calories: '1,000', health: '33%', clock: '1:00:00' });
    expect(dayStars()).toBe('2.4 of 5 stars');
    expect(screen.queryByTestId(`today-foto-${old.id}`)).toBeNull();
    expect(row(unrated).getByText('Rate me!')).toBeTruthy();
    expect(row(rated).queryByText('Rate me!')).toBeNull();
    expect(row(rated).getByLabelText('4.0 of 5 stars')).toBeTruthy();
    expect(row(rated).getByLabelText('Share on Facebook')).toBeTruthy();
  });

  // The breakfast tag counts twice: protein is 2 × 6.3 + 10 = 22.6, carbs 2 × 0.4 + 50 = 50.8 and
  // fat 2 × 6.8 + 5 = 18.6, shown as 23, 51 and 19. Yesterday's tag must add nothing.
  it("shows the day's protein, carbs and fat under the calories once a tag of the day carries them", async () => {
    const breakfast = foto(midnight + 8 * hour);
    const lunch = foto(midnight + 12 * hour);
    const yesterday = foto(midnight - 2 * hour);
    const link = (f: FotoEntry, fields: object) => ({
      fotoId: f.id!,
      tagId: f.id! + 1,
      createdAt: f.createdAt!,
      ...fields,
    });
    await renderToday([yesterday, breakfast, lunch], [guess(breakfast, 180), guess(lunch, 300)], {
      fotos_tags: [
        link(yesterday, { calories: 500, protein: 40, fat: 20, carbs: 50 }),
        link(breakfast, { calories: 90, count: 2, protein: 6.3, fat: 6.8, carbs: 0.4 }),
        link(lunch, { calories: 300, protein: 10, fat: 5, carbs: 50 }),
      ],
    });
    expect(text('today-macros')).toBe('Protein 23 g · Carbs 51 g · Fat 19 g');
  });

  // A tag with calories alone must leave the line out, not show it with zeros.
  it('shows no protein, carbs and fat when no tag of the day carries them', async () => {
    const lunch = foto(midnight + 12 * hour);
    await renderToday([lunch], [guess(lunch, 300)], {
      fotos_tags: [{ fotoId: lunch.id!, tagId: 1, createdAt: lunch.createdAt!, calories: 300 }],
    });
    expect(screen.queryByTestId('today-macros')).toBeNull();
  });

  it("shows under each photo its calories (the day's latest guess of it) and its caption's first line", async () => {
    const lunch = foto(midnight + 12 * hour, { caption: 'Ramen\nwith an egg', serverId: 3 });
    const snack = foto(midnight + 15 * hour, { caption: 'Apple' });
    const bare = foto(midnight + 16 * hour);
    const first = guess(lunch, 600);
    // Built after `first`, so it has the higher id, and that is what makes it the latest guess of
    // the meal. The row shows 1,250 alone, whereas the day's total adds both: 600 + 1,250 = 1,850.
    const corrected = { ...guess(lunch, 1250), createdAt: lunch.createdAt! + 120_000 };
    await renderToday([lunch, snack, bare], [first, corrected]);
    const figuresOf = (f: FotoEntry) => within(screen.getByTestId(`today-figures-${f.id}`));
    expect(figuresOf(lunch).getByText('1,250 cal')).toBeTruthy();
    expect(figuresOf(lunch).getByText('Ramen')).toBeTruthy();
    expect(figuresOf(lunch).queryByText(/egg/)).toBeNull();
    // A meal without a guess shows its caption alone; one with neither shows nothing.
    expect(figuresOf(snack).queryByText(/ cal$/)).toBeNull();
    expect(figuresOf(snack).getByText('Apple')).toBeTruthy();
    // MealFigures returns null when it has neither calories nor a caption, so even its container
    // is missing.
    expect(screen.queryByTestId(`today-figures-${bare.id}`)).toBeNull();
    // The day counts both guesses of the day, as ever.
    expect(figures().calories).toBe('1,850');
  });

  it('lays the photos out in squares of (W - 60) / 2 with a margin of 10', async () => {
    const a = foto(midnight + hour);
    await renderToday([a]);
    // W is the window's width, at most the column's: the test's window (750) is wider than the column.
    expect(Dimensions.get('window').width).toBeGreaterThan(COLUMN_MAX_WIDTH);
    // The check above makes sure that the column's limit, not the window, decides the minimum
    // here.
    const side = (Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH) - 60) / 2;
    expect(screen.getByTestId(`today-foto-${a.id}`)).toHaveStyle({ width: side, margin: 10 });
  });

  // At first 300 of 1,000 calories are for health, and the other 700 are unrated, so the rating is
  // 0. Once the second meal is also for health, the share is 100% and no calories are left to
  // rate, which gives 0 again although the row shows 2.5 stars.
  it('after a rating changes the row, the share and the day’s rating at once, not the calories', async () => {
    const health = foto(midnight + 8 * hour, { forHealth: true, rating: 3 });
    const unrated = foto(midnight + 19 * hour, { serverId: 9 });
    const { store } = await renderToday([health, unrated], [guess(health, 300), guess(unrated, 700)]);
    expect(figures()).toMatchObject({ rating: '0', calories: '1,000', health: '30%' });

    fireEvent.press(row(unrated).getByText('Rate me!'));
    // The stars are left alone, so the save below records the initial 2.5.
    fireEvent(screen.getByLabelText('For Health?'), 'valueChange', true);
    fireEvent.press(screen.getByText('Save'));
    expect(store.getState().fotos[String(unrated.id)]).toMatchObject({ rating: 2.5, forHealth: true });
    expect(figures()).toMatchObject({ calories: '1,000', health: '100%', rating: '0' });
    expect(row(unrated).queryByText('Rate me!')).toBeNull();
    expect(row(unrated).getByLabelText('2.5 of 5 stars')).toBeTruthy();
  });

  it('rates through the dialog: the day’s rating follows the stars given', async () => {
    const unrated = foto(midnight + 19 * hour, { serverId: 9 });
    await renderToday([unrated], [guess(unrated, 500)]);
    fireEvent.press(row(unrated).getByText('Rate me!'));
    const stars = screen.getByLabelText('Tastiness');
    // Twelve steps of 0.1 lead from 2.5 to 3.7. Each step is rounded to one decimal, so no binary
    // noise builds up in the value that is sent.
    for (let i = 0; i < 12; i += 1) {
      fireEvent(stars, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    }
    fireEvent.press(screen.getByText('Save'));
    expect(figures()).toMatchObject({ calories: '500', health: '0%', rating: '3.7' });
    expect(dayStars()).toBe('3.7 of 5 stars');
    // The request addresses the photo by its server id, 9, not by its local id.
    expect(sent()).toEqual([
      {
        path: '/fotos/9.json',
        method: 'PUT',
        body: { rating: 3.7, review: '', for_health: false },
      },
    ]);
  });

  // The review belongs to the dialog, not to a photo: text typed for the first meal is still there
  // when the second is opened, and is saved with that one.
  it('draws the rating dialog from its first opening on: closed, it keeps the review for the next one', async () => {
    const first = foto(midnight + 18 * hour, { serverId: 8 });
    const second = foto(midnight + 19 * hour, { serverId: 9 });
    await renderToday([first, second]);
    expect(screen.queryByTestId('RatingDialog')).toBeNull();
    expect(screen.queryByLabelText('Review')).toBeNull();

    fireEvent.press(row(first).getByText('Rate me!'));
    fireEvent.changeText(screen.getByLabelText('Review'), 'Crispy, a bit salty');
    fireEvent.press(screen.getByLabelText('Close'));
    // The box is gone from the screen while the dialog component stays mounted, which is how the
    // text survives.
    expect(screen.queryByTestId('RatingDialog')).toBeNull();

    fireEvent.press(row(second).getByText('Rate me!'));
    expect(screen.getByLabelText('Review').props.value).toBe('Crispy, a bit salty');
    fireEvent.press(screen.getByText('Save'));
    // A single request also proves that closing the dialog on the first photo sent nothing.
    expect(sent()).toEqual([
      { path: '/fotos/9.json', method: 'PUT', body: { rating: 2.5, review: 'Crispy, a bit salty', for_health: false } },
    ]);
  });

  it('ticks every second by formatting one duration, without recomputing the day', async () => {
    const first = foto(midnight + hour);
    // Taken 1:02:03 before the fixed time, so one tick gives 1:02:04 and sixty more give 1:03:04.
    const last = foto(now - (hour + 2 * 60_000 + 3000));
    await renderToday([first, last], [guess(last, 100)]);
    expect(figures().clock).toBe('1:02:03');
    // The selector counts its own computations. A tick changes neither the photos, the guesses nor
    // the midnight, so the count must stay the same.
    const computed = selectTodaySummary.recomputations();
    await tick();
    expect(figures().clock).toBe('1:02:04');
    await tick(60);
    expect(figures().clock).toBe('1:03:04');
    expect(selectTodaySummary.recomputations()).toBe(computed);
  });

  // Both meals add up to 1,250 calories: 750 below a goal of 2,000 and 250 above one of 1,000.
  // Without a goal there is no row at all.
  it.each<[number | null, number[], string | null]>([
    [null, [400], null],
    [2000, [650, 600], 'Goal: 2,000 (750 left)'],
    [1000, [650, 600], 'Goal: 1,000 (250 over)'],
  ])('with a goal of %p and meals of %p shows the goal row %p', async (goal, meals, shown) => {
    const fotos = meals.map((_, i) => foto(midnight + (8 + i) * hour));
    await renderToday(
      fotos,
      fotos.map((f, i) => guess(f, meals[i])),
      { dailyGoal: goal },
    );
    if (shown === null) {
      expect(screen.queryByTestId('today-goal')).toBeNull();
      return;
    }
    expect(text('today-goal')).toBe(shown);
    // The bar's maximum stays the goal even when the meals exceed it.
    expect(screen.getByTestId('today-goal-bar').props.accessibilityValue).toMatchObject({ max: goal });
  });

  it('starts a new day within one tick of midnight, the clock running on from the last photo', async () => {
    // The time is now 23:59:58.5. The first tick reaches 23:59:59.5, still the old day, and the
    // second 00:00:00.5, the new one.
    jest.setSystemTime(midnight + 24 * hour - 1500);
    const last = foto(midnight + 23 * hour, { rating: 4 });
    await renderToday([last], [guess(last, 650), guess(last, 600)]);
    expect(figures()).toEqual({ rating: '4', calories: '1,250', health: '0%', clock: '0:59:58' });

    await tick();
    expect(screen.getByTestId(`today-foto-${last.id}`)).toBeTruthy();
    await tick();
    // The figures start from zero, but the clock falls back to the most recent photo of an earlier
    // day, taken at 23:00, and so runs on to one hour.
    expect(figures()).toEqual({ rating: '0', calories: '0', health: '0%', clock: '1:00:00' });
    expect(screen.queryByTestId(`today-foto-${last.id}`)).toBeNull();
    expect(dayStars()).toBe('0.0 of 5 stars');
  });

  // Focus events carry the route they are for. The tab must ignore the one for the pushed screen
  // and reload only on its own, when 200 becomes 200 + 450 = 650.
  it('reloads when its own route comes back into focus: calories and clock follow the new photo', async () => {
    const first = foto(midnight + hour);
    const { store, navigator } = await renderToday([first], [guess(first, 200)]);
    const home = navigator.getCurrentRoutes()[0];
    const snap: Route = { name: 'SnapFoto' };
    navigator.push(snap);

    // Serves as both id and creation time, one minute before the fixed now; after one tick the
    // clock therefore shows 0:01:01.
    const newId = now - 60_000;
    act(() => {
      store.dispatch({ type: CREATE_FOTO, id: newId, filename: 'n.jpg', imgfilepath: '/f/n.jpg', createdAt: newId });
      store.dispatch({
        type: CREATE_GUESS,
        id: newId + 1,
        value: 450,
        nutrient: 'calories',
        unit: 'calories',
        fotoId: newId,
        createdAt: newId + 1,
      });
    });
    // The list follows the tree at once; the calories and the clock wait for the reload.
    expect(screen.getByTestId(`today-foto-${newId}`)).toBeTruthy();
    expect(figures().calories).toBe('200');
    act(() => navigator.notifyDidFocus(snap));
    expect(figures().calories).toBe('200');

    act(() => navigator.pop());
    act(() => navigator.notifyDidFocus(home));
    expect(figures().calories).toBe('650');
    await tick();
    expect(figures().clock).toBe('0:01:01');
  });

  it('counts from the most recent photo of an earlier day when none was taken today', async () => {
    // The later photo dates from 21:59:30 on the day before, which is 22:00:30 before the fixed
    // time; the tick adds the last second.
    await renderToday([foto(midnight - 5 * hour), foto(midnight - 2 * hour - 30_000)]);
    expect(screen.queryByText('Rate me!')).toBeNull();
    await tick();
    expect(figures()).toMatchObject({ calories: '0', clock: '22:00:31' });
  });

  // An outbox holding one upload for the given photo. `notBefore` is a minute past the fixed time,
  // and the tests that use this do not move the clock that far.
  const queuedUpload = (f: FotoEntry): Partial<StateTree> => ({
    outbox: {
      entries: [
        {
          id: 1,
          fotoId: f.id!,
          write: { kind: 'upload', filename: 'a.jpg', path: '/f/a.jpg', idempotencyKey: 'k' },
          attempts: 3,
          notBefore: now + 60_000,
        },
      ],
      nextEntryId: 2,
      notSent: [],
    },
  });

  describe('opening a photo', () => {
    it.each([
      ['once the server has it', { serverId: 77 }, null],
      ['while its upload is queued', {}, queuedUpload],
      ['without a network', { serverId: 77 }, null],
    ] as const)('opens its local detail at once, without a request: %s', async (name, fields, queue) => {
      const a = foto(midnight + hour, fields);
      // Set before rendering, so any request the tab made would fail; the test expects that there
      // is none.
      if (name === 'without a network') answer = { networkError: true };
      const { navigator } = await renderToday([a], [], queue ? queue(a) : {});
      fireEvent.press(row(a).getByLabelText('Photo'));
      // The second press stands for a quick double tap and must not push the detail screen twice.
      // `slice(1)` below drops the tab's own route.
      fireEvent.press(row(a).getByLabelText('Photo'));
      expect(navigator.getCurrentRoutes().slice(1)).toEqual([{ name: 'FotoDetail', localFotoId: a.id }]);
      expect(sent()).toEqual([]);
      expect(showAlert).not.toHaveBeenCalled();
    });
  });

  describe('sharing a rating', () => {
    const rated = () => foto(midnight + hour, { rating: 3.5, serverId: 41 });
    // The async `act` waits for the promises of `canShow` and `show`, so the alert has been raised
    // by the time a test checks for it.
    const share = async (f: FotoEntry) => {
      await renderToday([f]);
      await act(async () => fireEvent.press(row(f).getByLabelText('Share on Facebook')));
    };

    // The three ways a share can end: cancelled, posted with an id, or rejected with an error
    // whose message appears in the alert.
    it.each([
      ['cancelled', async () => ({ isCancelled: true }), 'Share cancelled'],
      ['posted', async () => ({ isCancelled: false, postId: '1234_5678' }), 'Share success with postId: 1234_5678'],
      [
        'failing',
        async () => {
          throw new Error('no network');
        },
        'Share fail with error: no network',
      ],
    ])('tells the user when the share is %s', async (_name, outcome, message) => {
      canShow.mockResolvedValue(true);
      showShare.mockImplementation(outcome);
      await share(rated());
      // The link is built from the server id, 41, because the local id means nothing outside the
      // device.
      expect(showShare).toHaveBeenCalledWith({
        contentUrl: `${settings.BASE_URL}/fotos/41`,
        contentDescription: 'Check out my rating: 3.5 out of 5 stars.',
      });
      expect(showAlert).toHaveBeenCalledWith(message);
    });

    // No alert either: the press is silently without effect.
    it('does nothing when the dialog cannot show the link', async () => {
      canShow.mockResolvedValue(false);
      await share(rated());
      expect(showShare).not.toHaveBeenCalled();
      expect(showAlert).not.toHaveBeenCalled();
    });
  });

  // The photo has no server id yet, so there is no link to share; the user gets an explanation
  // instead of the dialog.
  it('says a photo is still uploading when sharing it while its upload is queued', async () => {
    const a = foto(midnight + hour, { rating: 4 });
    await renderToday([a], [], queuedUpload(a));
    await act(async () => fireEvent.press(row(a).getByLabelText('Share on Facebook')));
    expect(showAlert).toHaveBeenCalledWith(STILL_UPLOADING);
    expect(sent()).toHaveLength(0);
    expect(showShare).not.toHaveBeenCalled();
  });

  it('marks each meal whose upload is queued "Waiting to upload", until the upload lands', async () => {
    const a = foto(midnight + hour, { caption: 'soup' });
    const b = foto(midnight + 2 * hour, { serverId: 8 });
    const { store } = await renderToday([a, b], [], queuedUpload(a));
    expect(row(a).getByText(WAITING_TO_UPLOAD)).toBeTruthy();
    expect(row(b).queryByText(WAITING_TO_UPLOAD)).toBeNull();
    await act(async () => {
      // Entry 1 is the one that `queuedUpload` puts in the outbox; once it is reported as sent,
      // the label must go.
      store.dispatch({ type: 'OUTBOX_SENT', entryId: 1, serverId: 9 });
    });
    expect(row(a).queryByText(WAITING_TO_UPLOAD)).toBeNull();
  });

  it('a photo whose upload was refused is not "still uploading"', async () => {
    const a = foto(midnight + hour, { rating: 4 });
    // The photo is listed in `notSent` and has no entry in the queue. That must count as neither
    // waiting nor uploading, so sharing it raises no alert and sends nothing.
    await renderToday([a], [], { outbox: { entries: [], nextEntryId: 1, notSent: [a.id!] } });
    expect(row(a).queryByText(WAITING_TO_UPLOAD)).toBeNull();
    await act(async () => fireEvent.press(row(a).getByLabelText('Share on Facebook')));
    expect(showAlert).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(0);
  });
});

describe('meals from the journal', () => {
  it('a pulled meal of today joins the list, the calories and the clock at once, at the time it was eaten', async () => {
    const breakfast = foto(midnight + 8 * hour);
    const { store } = await renderToday([breakfast], [guess(breakfast, 300)]);
    expect(figures()).toMatchObject({ calories: '300', clock: '12:00:00' });

    const lunch = midnight + 15 * hour;
    // One page as the server sends it: it carries a server id and the time the meal was taken, but
    // no local id.
    const page = {
      fotos: [
        {
          id: 77,
          taken_at: new Date(lunch).toISOString(),
          caption: 'Lunch on the laptop',
          draft: false,
          guess: { text: '450', value: 450 },
          tags: [],
          rating: null,
          review: null,
          for_health: null,
          image_urls: { medium: '/media/fotos/77-m.jpg', large: '/media/fotos/77-l.jpg' },
        },
      ],
      deleted: [],
      next: '3',
      more: false,
    };
    const tree = store.getState();
    // The merge and the list of pending writes are both worked out from the same snapshot of the
    // tree, before anything is dispatched.
    const { changes } = mergeJournalPage(tree, page, pendingOf(tree), now);
    // `void` makes the callback return undefined, so `act` does not take the result of the
    // dispatch for something to wait on.
    act(() => void store.dispatch({ type: MERGE_JOURNAL, changes, next: page.next }));
    tick();
    // 300 + 450 calories, and five hours from 15:00 to the fixed time plus one tick. Unlike a
    // photo created on the device, the merged meal counts without a focus event.
    expect(figures()).toMatchObject({ calories: '750', clock: '5:00:01' });
    const ids = screen.getAllByTestId(/^today-foto-/).map((element) => element.props.testID);
    // The merged photo's local id is the time it was taken, in milliseconds. The breakfast's id
    // dates from two days earlier, so it comes first in creation order.
    expect(ids).toEqual([`today-foto-${breakfast.id}`, `today-foto-${lunch}`]);
    expect(screen.getByLabelText('Photo: Lunch on the laptop')).toBeTruthy();
  });
});
