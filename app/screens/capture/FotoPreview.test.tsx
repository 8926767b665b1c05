/*
 * Drives the photo preview through its visible controls and checks three things: what it shows,
 * what it leaves in the store and what it sends. Each test gets a new fake server, renders the
 * preview on a navigation stack with renderPreview, and presses "Save" by emitting saveFoto on the
 * emitter shared with the screen. Keyboard, scanner camera and alerts are replaced by fakes that
 * the tests trigger or inspect. Server answers must be set before the step that asks for them, and
 * settle lets the answers reach the screen before the next check.
 */
import { Modal } from 'react-native';

import { updateFotoServerId } from '../../actions/FotoActions';
import { addTag } from '../../actions/TagActions';
import { showAlert } from '../../platform/alerts';
import { createEmitter } from '../../shell/events';
import type { Emitter } from '../../shell/events';
import type { AppStore } from '../../shell/store/configureStore';
import { updateConnectionStatus } from '../../shell/store/connectionActions';
import type { FotoDraft, StateTree } from '../../shell/store/records';
import { fakeServer } from '../../testing/fakeServer';
import type { FakeServer, FakeAnswer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, waitFor, within } from '../../testing/render';

import { CALORIES_UNREADABLE, FotoPreview, TAG_UNDO_MS } from './FotoPreview';

// Jest lifts these mock calls above the imports, so the preview already receives the fakes when it
// loads.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

// The device's keyboard is the one part a component test cannot reach: a fake lets the test
// hide it.
const mockKeyboardListeners = new Set<() => void>();
// The factory runs before the listener set is initialised. That works because the set is touched
// only inside the returned functions, which run later; its name has to start with "mock" for Jest
// to allow the reference.
jest.mock('../../platform/keyboard', () => ({
  onKeyboardHidden: (listener: () => void) => {
    mockKeyboardListeners.add(listener);
    // Unsubscribing removes the listener, so a preview unmounted by an earlier test is not called
    // by a later hideKeyboard.
    return () => mockKeyboardListeners.delete(listener);
  },
  keyboardTop: () => 800,
}));

// The scanner's camera is the one part of it a component test cannot reach: a fake hands the
// test what the camera would read.
const mockScanner = { read: undefined as ((code: string) => void) | undefined };
jest.mock('../../platform/barcodeScanner', () => ({
  BarcodeCamera({ onScanned }: { onScanned(code: string): void }) {
    // Overwritten on each render, so a test always calls the callback of the latest render and not
    // one that closed over old state.
    mockScanner.read = onScanned;
    return null;
  },
}));

/**
 * Serves as the photo's key in the store, its id and its createdAt.
 */
const FOTO_ID = 1_700_000_000_000;

let server: FakeServer;

beforeEach(() => {
  // A new server for each test keeps the recorded requests apart, so checks on what was sent see
  // this test's requests only.
  server = fakeServer();
  // Adding a tag starts a food search, so tests that do not care about foods need an answer too. A
  // test that does care sets its own, which takes precedence.
  server.answer('POST /search/foods', { status: 200, json: [] });
});

// Clears the recorded showAlert calls, which would otherwise carry over from one test to the next.
afterEach(() => jest.clearAllMocks());

/**
 * Builds one raw search hit. The calories object maps a serving's name to its calories, and the
 * order of its keys is the order in which the serving chips are expected.
 */
const hit = (ndbId: string, longDesc: string, calories: Record<string, number>) => ({
  _index: 'foods',
  _source: { ndb_id: ndbId, long_desc: longDesc, calories, extra: 'dropped' },
});
const foods = (...hits: ReturnType<typeof hit>[]): FakeAnswer => ({ status: 200, json: hits });
const APPLE = hit('09003', 'Apples, raw, with skin', { '1 cup, sliced': 65, '1 medium': 95 });

/** A snap's draft as the camera opens it. */
const snapDraft: FotoDraft = {
  localFotoId: FOTO_ID,
  localImgFilename: 'a.jpg',
  fullImgFilepath: '/pics/a.jpg',
  kind: 'new',
  calories: '',
  caption: '',
  tags: [],
};

/**
 * Renders the preview of a new photo (or of the draft in `tree`) above the camera (or the
 * screen named by `below`), in a new store made from `tree` or in the `store` given.
 */
async function renderPreview(
  tree: Partial<StateTree> = {},
  events: Emitter = createEmitter(),
  store?: AppStore,
  below: 'SnapFoto' | 'FotoDetail' | 'RemoteFotoDetail' = 'SnapFoto',
) {
  // The callback fills the navigation stack and returns the element to draw. The route below the
  // preview matters, because both "Save" and "Back" are checked by the routes that are left.
  const utils = await renderWithStore(
    (navigator) => {
      if (below === 'SnapFoto') navigator.push({ name: 'SnapFoto' });
      if (below === 'FotoDetail') navigator.push({ name: 'FotoDetail', localFotoId: FOTO_ID });
      // The record carries only an id, which is no complete remote photo; the cast lets the route
      // be pushed without inventing the rest.
      if (below === 'RemoteFotoDetail')
        navigator.push({ name: 'RemoteFotoDetail', remoteFotoData: { id: 31 } as never });
      navigator.push({
        name: 'FotoPreview',
        localImgFilename: 'a.jpg',
        fullImgFilepath: '/pics/a.jpg',
        localFotoId: FOTO_ID,
        events,
      });
      return (
        <FotoPreview
          navigator={navigator}
          user={null}
          imgfile="a.jpg"
          imgfilepath="/pics/a.jpg"
          localFotoId={FOTO_ID}
          events={events}
        />
      );
    },
    {
      store,
      tree: {
        accessToken: 'tok',
        networkIsConnected: true,
        fotos: { [FOTO_ID]: { id: FOTO_ID, createdAt: FOTO_ID } },
        draft: snapDraft,
        ...tree,
      },
    },
  );
  // Without this turn of the event loop the lookup would finish outside act and update the state
  // in the middle of a test.
  await act(async () => {}); // the picture is looked up on the device
  return { ...utils, events };
}

const caloriesField = () => screen.getByLabelText('How many calories?');
/**
 * Calls the listeners inside act, so the re-render they cause is done before the next line reads
 * the field.
 */
const hideKeyboard = () => act(() => mockKeyboardListeners.forEach((listener) => listener()));
/**
 * Waits for one zero-delay timer, which fires after the promise callbacks already queued. It
 * depends on real timers: under Jest's fake ones it would not finish until someone advanced the
 * clock.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Finds a chip row by its accessibility label and limits the queries to it, since one name can
 * stand in several rows at once, such as a suggestion that was also added.
 */
const row = (label: string) => within(screen.getByLabelText(label));
/**
 * Picks the lines that contain "(+", as in "apple (+95)", so other text in the breakdown is left
 * out. It throws when no breakdown is drawn, whereas an empty one gives an empty list.
 */
const breakdownLines = () =>
  within(screen.getByLabelText('Caloric breakdown'))
    .queryAllByText(/\(\+/)
    .map((node) => node.props.children);

/**
 * Goes through the dialog as a user would: open, type, press the "Save" inside the dialog. The
 * final settle lets the food search answer, so the Foods row can be used right after the call.
 */
async function addTypedTag(name: string) {
  fireEvent.press(screen.getByText('Tap to Add Tags'));
  fireEvent.changeText(screen.getByLabelText('Tag'), name);
  fireEvent.press(within(screen.getByLabelText('Add a Tag!')).getByText('Save'));
  await settle();
}

/**
 * The food has to be tapped first, because the servings offered are those of the chosen food.
 * Needs a search answer that contains the food.
 */
async function chooseServing(food: string, serving: string) {
  fireEvent.press(row('Foods').getByText(food));
  fireEvent.press(row('Servings').getByText(serving));
  await settle();
}

/**
 * A complete hit with its _source wrapper, unlike the oat bar below. Its macro objects use the
 * same serving names as its calories, which is how a serving's protein, fat and carbs are found.
 */
const EGG = {
  _source: {
    ndb_id: 'nb-egg-fried',
    long_desc: 'Egg, fried',
    calories: { '1 large (46 g)': 90, '100 g': 196 },
    protein: { '1 large (46 g)': 6.3, '100 g': 13.6 },
    fat: { '1 large (46 g)': 6.8, '100 g': 14.8 },
    carbs: { '1 large (46 g)': 0.4, '100 g': 0.8 },
  },
};
/**
 * Only the inner part of a hit, so that one product can be wrapped as a search result in one test
 * and as a barcode's answer in another. It gives no fat or carbs.
 */
const OAT_BAR = {
  ndb_id: 'off-5901234123457',
  long_desc: 'Crunchy Oat Bar',
  manufac_nm: 'Hillside',
  calories: { '1 serving (40 g)': 180, '100 g': 450 },
  protein: { '1 serving (40 g)': 3.2, '100 g': 8 },
  source: 'open_food_facts',
};

/** The amount chip shown as chosen. */
const chosenAmount = () =>
  row('Amounts')
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => within(b).getByText(/./).props.children);

/**
 * Opens the dialog at its scanning step and returns queries limited to it.
 */
async function openScanner() {
  // Drops the callback left by an earlier test; otherwise the wait below would pass at once with a
  // camera that is no longer on screen.
  mockScanner.read = undefined;
  fireEvent.press(screen.getByText('Tap to Add Tags'));
  fireEvent.press(screen.getByText('Scan Barcode'));
  // Awaited because the scanning step is loaded lazily, so it may not be drawn in the same turn as
  // the press.
  const scanner = within(await screen.findByLabelText('Scan Barcode'));
  // The camera is drawn once barcodes can be read.
  await waitFor(() => expect(mockScanner.read).toBeDefined());
  return scanner;
}

describe('FotoPreview', () => {
  // The default tree is online with a photo that has no server id yet, which is the state in which
  // the picture counts as being analysed.
  it('opens with empty fields, the hint and "Analyzing picture ..."', async () => {
    await renderPreview();
    expect(screen.getByText('Analyzing picture ...')).toBeTruthy();
    expect(caloriesField().props).toMatchObject({
      value: '',
      placeholder: 'How many calories?',
      keyboardType: 'phone-pad',
    });
    // The hint is shown while no calories have been entered.
    expect(screen.getByText('When in doubt, aim high!')).toBeTruthy();
    expect(screen.getByPlaceholderText('Write a caption...').props.value).toBe('');
    expect(screen.queryByLabelText('Selected tags')).toBeNull();
    expect(screen.queryByLabelText('Suggested tags')).toBeNull();
  });

  // Text is evaluated when the keyboard hides, not while it is typed. Empty text counts as 0 and
  // is no error, and a minus sign may follow an operator: 3 times -2 gives -6.
  it.each([
    ['', '0'],
    ['100+50', '150'],
    ['3*-2', '-6'],
  ])('evaluates %p to %p when the keyboard hides', async (typed, shown) => {
    await renderPreview();
    fireEvent.changeText(caloriesField(), typed);
    expect(caloriesField().props.value).toBe(typed);
    hideKeyboard();
    expect(caloriesField().props.value).toBe(shown);
    expect(screen.queryByText(CALORIES_UNREADABLE)).toBeNull();
  });

  // A sum such as "350+" is also what stands in the field halfway through typing "350+120", so the
  // message waits until the keyboard hides. After that it goes as soon as the text reads, without
  // the keyboard hiding a second time.
  it.each(['12 cookies', '350+', 'abc'])(
    'keeps %p as typed when the keyboard hides, says it does not read, and stops once it does',
    async (typed) => {
      await renderPreview();
      fireEvent.changeText(caloriesField(), typed);
      expect(screen.queryByText(CALORIES_UNREADABLE)).toBeNull();
      hideKeyboard();
      expect(caloriesField().props.value).toBe(typed);
      expect(screen.getByText(CALORIES_UNREADABLE)).toBeTruthy();
      fireEvent.changeText(caloriesField(), '350+120');
      expect(screen.queryByText(CALORIES_UNREADABLE)).toBeNull();
    },
  );

  // The photo has a server id on purpose: without one a save sends nothing anyway, and the check
  // that no PUT went out would prove nothing.
  it('saves nothing while the calorie text does not read: it stays open with the text as typed', async () => {
    const { store, navigator, events } = await renderPreview({ fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31 } } });
    fireEvent.changeText(caloriesField(), 'abc');
    fireEvent.changeText(screen.getByPlaceholderText('Write a caption...'), 'lunch');
    act(() => events.emit('saveFoto'));
    await settle();
    expect(screen.getByText(CALORIES_UNREADABLE)).toBeTruthy();
    expect(caloriesField().props.value).toBe('abc');
    // The preview is still on top, so the refused save moved no screen.
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto', 'FotoPreview']);
    expect(store.getState().guesses).toEqual({});
    expect(store.getState().fotos[FOTO_ID].caption).toBeUndefined();
    expect(server.sent('PUT /fotos/31.json')).toEqual([]);
    // Both texts stay in the draft even though the calorie text was refused, so nothing typed is
    // lost.
    expect(store.getState().draft).toMatchObject({ calories: 'abc', caption: 'lunch' });

    // Corrected, it saves.
    server.answer('PUT /fotos/31.json', { status: 200, json: {} });
    fireEvent.changeText(caloriesField(), '420');
    act(() => events.emit('saveFoto'));
    await settle();
    // The keyboard was never hidden in this test, so the save reads the field's current text by
    // itself.
    expect(server.sent('PUT /fotos/31.json').map((r) => (r.body as { guess_value: string }).guess_value)).toEqual([
      '420',
    ]);
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
  });

  // Submitting evaluates at once, 200+5 becoming 205. Moving on to the caption does not evaluate
  // the field; the pending 1+1 becomes 2 only when the keyboard hides, whichever field had the
  // focus.
  it('evaluates the field when it is submitted, and after editing the caption once the keyboard hides', async () => {
    await renderPreview();
    fireEvent.changeText(caloriesField(), '200+5');
    fireEvent(caloriesField(), 'submitEditing');
    expect(caloriesField().props.value).toBe('205');
    fireEvent.changeText(caloriesField(), '1+1');
    fireEvent.changeText(screen.getByPlaceholderText('Write a caption...'), 'lunch');
    hideKeyboard();
    expect(caloriesField().props.value).toBe('2');
  });

  // Traces the whole life of a serving: the empty field counts as 0, so adding 95 shows 95.
  // Removing the tag subtracts it again and leaves "0", not the empty text from the start.
  it('adds a chosen serving to an empty field and takes it away when the tag is removed', async () => {
    server.answer('POST /search/foods', foods(APPLE));
    await renderPreview();
    await addTypedTag('apple');
    expect(server.sent('POST /search/foods').map((r) => r.body)).toEqual([{ food_name: 'apple' }]);
    // A tag just added is not in the breakdown until a serving is chosen.
    expect(breakdownLines()).toEqual([]);

    await chooseServing('Apples, raw, with skin', '1 medium');
    expect(caloriesField().props.value).toBe('95');
    expect(breakdownLines()).toEqual(['apple (+95)']);
    // Once a serving is chosen the search is done with, and both rows go away.
    expect(screen.queryByLabelText('Foods')).toBeNull();
    expect(screen.queryByLabelText('Servings')).toBeNull();

    fireEvent.press(row('Selected tags').getByText('apple'));
    expect(caloriesField().props.value).toBe('0');
    expect(breakdownLines()).toEqual([]);
    expect(row('Selected tags').queryByText('apple')).toBeNull();
  });

  it('offers a removed tag back for a few seconds: "Undo" returns it with its serving\'s calories', async () => {
    // The clock is faked so the wait for the undo offer can be stepped through exactly. The three
    // names left real are what promises and the flush below depend on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.answer('POST /search/foods', foods(APPLE));
      await renderPreview();
      fireEvent.changeText(caloriesField(), '100');
      // These steps repeat addTypedTag by hand, because its settle waits on setTimeout, which is
      // faked here and would never fire.
      fireEvent.press(screen.getByText('Tap to Add Tags'));
      fireEvent.changeText(screen.getByLabelText('Tag'), 'apple');
      fireEvent.press(within(screen.getByLabelText('Add a Tag!')).getByText('Save'));
      // setImmediate is still real, so this lets the search answer arrive while the faked clock
      // stands still.
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      fireEvent.press(row('Foods').getByText('Apples, raw, with skin'));
      fireEvent.press(row('Servings').getByText('1 medium'));
      // The typed 100 plus the serving's 95.
      expect(caloriesField().props.value).toBe('195');

      fireEvent.press(row('Selected tags').getByText('apple'));
      expect(caloriesField().props.value).toBe('100');
      expect(screen.getByText('Removed apple.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
      expect(row('Selected tags').getByText('apple')).toBeTruthy();
      // The serving comes back with the tag: the field goes from 100 to 195 again and the
      // breakdown line returns.
      expect(caloriesField().props.value).toBe('195');
      expect(breakdownLines()).toEqual(['apple (+95)']);
      expect(screen.queryByText('Removed apple.')).toBeNull();

      fireEvent.press(row('Selected tags').getByText('apple'));
      // Checks both sides of the limit: one millisecond before it the offer still stands, and at
      // the limit it is gone. The clock starts with this second removal, as the first offer ended
      // with "Undo".
      act(() => jest.advanceTimersByTime(TAG_UNDO_MS - 1));
      expect(screen.getByText('Removed apple.')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Removed apple.')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
      expect(row('Selected tags').queryByText('apple')).toBeNull();
    } finally {
      // In a finally block, so a failed check does not leave the faked clock on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // The typed sum is evaluated before the serving is added: 100+50 is 150, and 95 more makes 245.
  // The field then holds one number instead of the sum.
  it('adds a serving to a typed sum, so all three count', async () => {
    server.answer('POST /search/foods', foods(APPLE));
    await renderPreview();
    fireEvent.changeText(caloriesField(), '100+50');
    await addTypedTag('apple');
    await chooseServing('Apples, raw, with skin', '1 medium');
    expect(caloriesField().props.value).toBe('245');
  });

  // A removal goes by name, not by the chip tapped. The field reaches 10+200+100 = 310, and one
  // tap on the first "rice" takes away both servings, 300 in all, which leaves 10.
  it('removing a name added twice subtracts the calories of both servings; a tag without a serving changes nothing', async () => {
    server.answer('POST /search/foods', foods(hit('20044', 'Rice, white', { '1 cup': 200, '1/2 cup': 100 })));
    await renderPreview();
    fireEvent.changeText(caloriesField(), '10');
    await addTypedTag('rice');
    await chooseServing('Rice, white', '1 cup');
    await addTypedTag('rice');
    await chooseServing('Rice, white', '1/2 cup');
    // Added without a serving, so it contributes no calories and no breakdown line, and removing
    // it leaves both as they were.
    await addTypedTag('tea');
    expect(caloriesField().props.value).toBe('310');
    expect(breakdownLines()).toEqual(['rice (+200)', 'rice (+100)']);

    fireEvent.press(row('Selected tags').getByText('tea'));
    expect(caloriesField().props.value).toBe('310');
    expect(breakdownLines()).toEqual(['rice (+200)', 'rice (+100)']);

    fireEvent.press(row('Selected tags').getAllByText('rice')[0]);
    expect(caloriesField().props.value).toBe('10');
    expect(breakdownLines()).toEqual([]);
    // The row stays, empty.
    expect(row('Selected tags').queryAllByRole('button')).toEqual([]);
  });

  // Two hits carry the number 1 on purpose, and one has no servings at all, to pin down how
  // repeated and empty answers are shown.
  it('shows the foods of a search in answer order, none chosen, and their servings in the order listed', async () => {
    server.answer(
      'POST /search/foods',
      foods(
        hit('1', 'Milk, whole', { '1 cup': 149, '100 g': 61 }),
        hit('2', 'Milk, skim', {}),
        hit('1', 'Milk, whole (second hit)', { '1 quart': 596 }),
      ),
    );
    await renderPreview();
    await addTypedTag('milk');
    const foodChips = row('Foods').getAllByRole('button');
    expect(foodChips.map((chip) => within(chip).getByText(/Milk/).props.children)).toEqual([
      'Milk, whole',
      'Milk, skim',
      'Milk, whole (second hit)',
    ]);
    // A search result chooses nothing by itself; a food is chosen only by a tap.
    expect(foodChips.every((chip) => !chip.props.accessibilityState?.selected)).toBe(true);

    fireEvent.press(row('Foods').getByText('Milk, whole'));
    expect(
      row('Servings')
        .getAllByRole('button')
        .map((chip) => within(chip).getByText(/./).props.children),
    ).toEqual(['1 cup', '100 g']);
    // Both hits with the tapped number show as chosen.
    expect(
      row('Foods')
        .getAllByRole('button')
        .map((chip) => !!chip.props.accessibilityState?.selected),
    ).toEqual([true, false, true]);

    // A food without servings still gets its row, only with no chips in it.
    fireEvent.press(row('Foods').getByText('Milk, skim'));
    expect(row('Servings').queryAllByRole('button')).toEqual([]);
  });

  // Two tags are added while both searches are held back, and then the answers are released in
  // reverse order. The last answer to arrive decides the foods shown, whichever tag it was asked
  // for.
  it('applies search answers in the order they arrive, and records a choice on the most recent tag', async () => {
    const first = server.hold('POST /search/foods');
    const second = server.hold('POST /search/foods');
    const events = createEmitter();
    await renderPreview({ fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31 } } }, events);
    server.answer('PUT /fotos/31.json', { status: 200, json: {} });
    await addTypedTag('bread');
    await addTypedTag('jam');

    // The answer for "jam" is let through first, although its search was the second to go out.
    await act(async () => second.release({ status: 200, json: [hit('7', 'Jam', { '1 tbsp': 56 })] }));
    await settle();
    expect(row('Foods').getByText('Jam')).toBeTruthy();
    // The older search now answers and replaces the foods for "jam" with those for "bread".
    await act(async () =>
      first.release({ status: 200, json: [hit('5', 'Bread', { '1 slice': 80 }), hit('6', 'Toast', {})] }),
    );
    await settle();
    expect(row('Foods').queryByText('Jam')).toBeNull();

    // A food tapped and then changed must leave no trace: the save below carries only the number
    // of "Bread".
    fireEvent.press(row('Foods').getByText('Toast'));
    fireEvent.press(row('Foods').getByText('Bread'));
    fireEvent.press(row('Servings').getByText('1 slice'));
    act(() => events.emit('saveFoto'));
    await settle();

    const [save] = server.sent('PUT /fotos/31.json');
    // The serving of "Bread" lands on "jam", as it was the tag added last, while the tag "bread"
    // keeps 0 calories.
    expect((save.body as { tags: unknown[] }).tags).toEqual([
      expect.objectContaining({ name: 'bread', calories: 0 }),
      expect.objectContaining({ name: 'jam', ndbId: '5', serving: '1 slice', calories: 80 }),
    ]);
  });

  // A failed search costs only the suggestions of foods; the tag itself stays.
  it('keeps the food row away when the search fails', async () => {
    server.answer('POST /search/foods', { networkError: true });
    await renderPreview();
    await addTypedTag('soup');
    expect(screen.queryByLabelText('Foods')).toBeNull();
    expect(row('Selected tags').getByText('soup')).toBeTruthy();
  });

  it('saves with one known and one new tag: only the new one is created, both are linked and sent', async () => {
    // The id of a tag already in the store, different from the photo's so the two cannot be
    // confused in the links.
    const riceId = 1_600_000_000_000;
    const { store, navigator, events } = await renderPreview({
      fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31 } },
      tags: { [riceId]: { id: riceId, name: 'rice', createdAt: riceId } },
    });
    server.answer('PUT /fotos/31.json', { status: 200, json: { guess_id: 4 } });
    fireEvent.changeText(caloriesField(), '100+250');
    // Typed exactly like the stored tag, so that one is used again. The "Rice" added after it
    // differs in its capital letter and counts as a new tag, because names are compared with their
    // case.
    await addTypedTag('rice');
    await addTypedTag('Rice');
    fireEvent.changeText(screen.getByPlaceholderText('Write a caption...'), 'dinner');
    act(() => events.emit('saveFoto'));

    // Read with no settle in between, so these checks also show that a save writes its records at
    // once and does not wait for the server.
    const { tags, fotos_tags, fotos, guesses } = store.getState();
    const created = Object.values(tags).filter((t) => t.id !== riceId);
    expect(created.map((t) => t.name)).toEqual(['Rice']);
    expect(fotos_tags).toEqual([
      expect.objectContaining({ fotoId: FOTO_ID, tagId: riceId }),
      expect.objectContaining({ fotoId: FOTO_ID, tagId: created[0].id }),
    ]);
    expect(fotos[FOTO_ID].caption).toBe('dinner');
    // The store keeps the evaluated number, 100+250 = 350, while the request below carries the
    // text as typed.
    expect(Object.values(guesses).map((g) => g.value)).toEqual([350]);
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);

    // The request names both tags with their store ids as reduxId, the reused one and the new one
    // alike.
    const [save] = server.sent('PUT /fotos/31.json');
    expect(save.body).toEqual({
      caption: 'dinner',
      guess_value: '100+250',
      tags: [
        expect.objectContaining({ name: 'rice', calories: 0, reduxId: riceId }),
        expect.objectContaining({ name: 'Rice', calories: 0, reduxId: created[0].id }),
      ],
      hearted: false,
    });

    // A second press while the screen leaves saves nothing more.
    act(() => events.emit('saveFoto'));
    // Still one guess, so the second press was ignored even though the emitter reached a
    // listener's event again.
    expect(Object.values(store.getState().guesses)).toHaveLength(1);
  });

  // The photo has no server id yet, so there is no address to send a change to. The records are
  // still written on the device, with the empty calorie text counting as 0.
  it('saved at once, before the upload has answered, records an empty caption and a guess of 0 and sends nothing', async () => {
    const { store, navigator, events } = await renderPreview();
    act(() => events.emit('saveFoto'));
    await settle();
    const { fotos, guesses } = store.getState();
    expect(fotos[FOTO_ID].caption).toBe('');
    expect(Object.values(guesses).map((g) => g.value)).toEqual([0]);
    expect(server.requests).toEqual([]);
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
  });

  describe('the draft', () => {
    it('keeps the calorie text, caption and tags with their servings in the tree as they are typed', async () => {
      server.answer('POST /search/foods', foods(APPLE));
      const { store } = await renderPreview();
      fireEvent.changeText(caloriesField(), '100+');
      // The draft follows each change at once and keeps text that does not read yet, with no wait
      // for the keyboard to hide.
      expect(store.getState().draft).toEqual({ ...snapDraft, calories: '100+' });
      await addTypedTag('apple');
      await chooseServing('Apples, raw, with skin', '1 medium');
      fireEvent.changeText(screen.getByPlaceholderText('Write a caption...'), 'snack');
      // "100+" is no readable sum, so the serving's 95 is not added to it and the text stays as
      // typed. The tag still records its 95 calories, its count of 1 and its serving.
      expect(store.getState().draft).toEqual({
        ...snapDraft,
        calories: '100+',
        caption: 'snack',
        tags: [{ id: expect.any(Number), name: 'apple', calories: 95, count: 1, ndbId: '09003', serving: '1 medium' }],
      });
    });

    it('reopens on a kept draft; "Save" then saves it and ends the draft', async () => {
      // The tag in this draft has no count, so the test also covers opening a draft that lacks
      // one.
      const kept: FotoDraft = {
        ...snapDraft,
        calories: '350+120',
        caption: 'Kept through a reload',
        tags: [{ id: 7, name: 'pasta', calories: 220, ndbId: '20121', serving: '1 cup' }],
      };
      const { store, navigator, events } = await renderPreview(
        { fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31 } }, draft: kept },
        createEmitter(),
        undefined,
      );
      expect(caloriesField().props.value).toBe('350+120');
      expect(screen.getByPlaceholderText('Write a caption...').props.value).toBe('Kept through a reload');
      expect(row('Selected tags').getByText('pasta')).toBeTruthy();
      // The breakdown is rebuilt from the tag's own calories, although no food was searched for or
      // tapped.
      expect(breakdownLines()).toEqual(['pasta (+220)']);

      server.answer('PUT /fotos/31.json', { status: 200, json: {} });
      act(() => events.emit('saveFoto'));
      await settle();
      expect(server.sent('PUT /fotos/31.json').map((r) => r.body)).toEqual([
        {
          caption: 'Kept through a reload',
          guess_value: '350+120',
          tags: [expect.objectContaining({ id: 7, name: 'pasta', calories: 220, ndbId: '20121', serving: '1 cup' })],
          hearted: false,
        },
      ]);
      expect(store.getState().draft).toBeNull();
      // 350+120 gives 470. The pasta's 220 is not added on top: on reopening, the calorie text is
      // taken to be the complete total.
      expect(Object.values(store.getState().guesses).map((g) => g.value)).toEqual([470]);
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
    });

    // The draft's kind is "new", so leaving without saving means that the photo was not wanted. As
    // it had already reached the server, its copy there has to go as well.
    it('"Back" on a snap discards it: the record and the draft go, and the server copy is deleted', async () => {
      server.answer('DELETE /fotos/31.json', { status: 204, text: '' });
      const { store, navigator } = await renderPreview({ fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31 } } });
      fireEvent.changeText(caloriesField(), '300');
      // Popping the route stands for "Back", so the clean-up must follow from leaving the screen
      // and not from a particular button.
      act(() => navigator.pop());
      await settle();
      expect(store.getState().fotos).toEqual({});
      expect(store.getState().draft).toBeNull();
      expect(server.sent('DELETE /fotos/31.json')).toHaveLength(1);
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
    });

    // The opposite of the discarded snap: with kind "edit" the record existed before the preview
    // opened, so only the draft is dropped and no request goes out.
    it('"Back" on a saved meal being corrected leaves it as it was', async () => {
      const saved = {
        fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31, caption: 'Soup' } },
        draft: { ...snapDraft, kind: 'edit' as const, calories: '200', caption: 'Soup' },
      };
      const { store, navigator } = await renderPreview(saved, createEmitter(), undefined, 'FotoDetail');
      fireEvent.changeText(screen.getByPlaceholderText('Write a caption...'), 'Not soup');
      act(() => navigator.pop());
      await settle();
      // Compared with the very object the test began with, so a changed caption or a missing
      // record would both fail here.
      expect(store.getState().fotos).toEqual(saved.fotos);
      expect(store.getState().draft).toBeNull();
      expect(server.requests).toEqual([]);
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'FotoDetail']);
    });

    // The local detail reads the store and can stay below. The remote one holds a copy fetched
    // before the correction, so it is removed too and the user lands on Home.
    it.each([
      ['the local detail, which shows the change', 'FotoDetail' as const, ['Home', 'FotoDetail']],
      ["the server's copy, which would show the meal as it was", 'RemoteFotoDetail' as const, ['Home']],
    ])('a correction saved returns to the screen it came from: %s', async (_name, below, left) => {
      server.answer('PUT /fotos/31.json', { status: 200, json: {} });
      const { store, navigator, events } = await renderPreview(
        {
          fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31, caption: 'Soup' } },
          draft: { ...snapDraft, kind: 'edit', calories: '200', caption: 'Soup' },
        },
        createEmitter(),
        undefined,
        below,
      );
      // A saved meal has no suggestions to wait for.
      expect(screen.queryByText('Analyzing picture ...')).toBeNull();
      expect(screen.queryByText('No suggestions for this picture.')).toBeNull();
      fireEvent.changeText(caloriesField(), '250');
      act(() => events.emit('saveFoto'));
      await settle();
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(left);
      // The caption was not touched and comes through the save unchanged, as does the server id.
      expect(store.getState().fotos[FOTO_ID]).toMatchObject({ caption: 'Soup', serverId: 31 });
      expect(server.sent('PUT /fotos/31.json').map((r) => (r.body as { guess_value: string }).guess_value)).toEqual([
        '250',
      ]);
    });
  });

  describe('suggestions', () => {
    // Walks the status line through its states in order: waiting while offline, analysing once
    // online, none found once the photo has a server id, and a row as soon as a suggestion turns
    // up.
    it('wait for the connection while offline, are analysed once online, and say when there are none', async () => {
      // The picture's upload is still queued, which is the situation of a photo taken without a
      // connection.
      const upload = { kind: 'upload' as const, filename: 'a.jpg', path: '/pics/a.jpg', idempotencyKey: 'k' };
      const { store } = await renderPreview({
        networkIsConnected: false,
        outbox: {
          entries: [{ id: 1, fotoId: FOTO_ID, write: upload, attempts: 0, notBefore: 0 }],
          nextEntryId: 2,
          notSent: [],
        },
      });
      expect(screen.getByText('Waiting for connection ...')).toBeTruthy();
      expect(screen.queryByText('Analyzing picture ...')).toBeNull();

      act(() => {
        store.dispatch(updateConnectionStatus(true));
      });
      expect(screen.getByText('Analyzing picture ...')).toBeTruthy();

      act(() => {
        // Getting a server id ends the analysis: with no suggestion in the store by then, the line
        // says that there are none.
        store.dispatch(updateFotoServerId(FOTO_ID, 41));
      });
      expect(screen.queryByText('Analyzing picture ...')).toBeNull();
      expect(screen.getByText('No suggestions for this picture.')).toBeTruthy();
      expect(screen.queryByLabelText('Suggested tags')).toBeNull();

      act(() => {
        // "None found" is not final; a suggestion that comes afterwards replaces the message with
        // the row.
        store.dispatch(addTag('late'));
      });
      expect(screen.queryByText('No suggestions for this picture.')).toBeNull();
      expect(row('Suggested tags').getByText('late')).toBeTruthy();
    });

    // An empty name must not count as the first suggestion, or the status line would give way to a
    // row with a blank chip.
    it('appear with the first suggestion; empty names change nothing', async () => {
      const { store } = await renderPreview();
      act(() => {
        store.dispatch(addTag(''));
      });
      expect(screen.getByText('Analyzing picture ...')).toBeTruthy();

      act(() => {
        store.dispatch(addTag('salad'));
        store.dispatch(addTag('tomato'));
      });
      expect(screen.queryByText('Analyzing picture ...')).toBeNull();
      expect(row('Suggested tags').getAllByRole('button')).toHaveLength(2);

      // Tapping a suggestion works like typing a tag: it is added to the selected ones and its
      // foods are searched for.
      fireEvent.press(row('Suggested tags').getByText('tomato'));
      await settle();
      expect(row('Selected tags').getByText('tomato')).toBeTruthy();
      // A suggestion already added stays in its row.
      expect(row('Suggested tags').getByText('tomato')).toBeTruthy();
      expect(server.sent('POST /search/foods').map((r) => r.body)).toEqual([{ food_name: 'tomato' }]);
    });

    // Both previews share one store, which is what lets a suggestion outlive the first of them.
    it("are cleared when the preview closes; one that arrives later shows with the next preview's first change", async () => {
      const first = await renderPreview();
      const { store } = first;
      act(() => {
        store.dispatch(addTag('soup'));
      });
      // Closing empties the list in the store, so the next photo does not begin with the
      // suggestions of the last one.
      first.unmount();
      expect(store.getState().tagSuggestions.tags).toEqual([]);
      act(() => {
        // Arrives while no preview is open, so nothing clears it and it waits in the store.
        store.dispatch(addTag('late'));
      });

      await renderPreview({}, createEmitter(), store);
      expect(screen.getByText('Analyzing picture ...')).toBeTruthy();
      // The suggestion is already in the store but not shown: a preview starts by ignoring what it
      // finds and draws the list at the first change after it opens.
      expect(screen.queryByText('late')).toBeNull();
      act(() => {
        store.dispatch(addTag('bread'));
      });
      // That change brings out the whole list in order of arrival, not just the newest name.
      expect(
        row('Suggested tags')
          .getAllByRole('button')
          .map((b) => within(b).getByText(/./).props.children),
      ).toEqual(['late', 'bread']);
    });
  });

  describe('amounts and packaged foods', () => {
    // The leading number of "2 eggs" sets the amount, so the field gets 2 times 90, which is 180.
    it('counts the amount a tag opens with, adds that many servings and keeps their macros', async () => {
      server.answer('POST /search/foods', { status: 200, json: [EGG] });
      const { store, events } = await renderPreview({ fotos: { [FOTO_ID]: { id: FOTO_ID, serverId: 31 } } });
      server.answer('PUT /fotos/31.json', { status: 200, json: {} });
      await addTypedTag('2 eggs');
      fireEvent.press(row('Foods').getByText('Egg, fried'));
      expect(chosenAmount()).toEqual(['2']);
      fireEvent.press(row('Servings').getByText('1 large (46 g)'));
      expect(caloriesField().props.value).toBe('180');
      expect(screen.getByText('2 × 1 large (46 g)')).toBeTruthy();
      act(() => events.emit('saveFoto'));
      await settle();

      // Calories and macros are stored for one serving with the count beside them, 90 and 2
      // instead of 180. Code that reads these records has to multiply.
      expect(store.getState().fotos_tags).toEqual([
        expect.objectContaining({ calories: 90, count: 2, protein: 6.3, fat: 6.8, carbs: 0.4 }),
      ]);
      const [save] = server.sent('PUT /fotos/31.json');
      // The tag keeps its name as typed, with the number in it, and the count is sent as a field
      // of its own.
      expect((save.body as { tags: unknown[] }).tags).toEqual([
        expect.objectContaining({ name: '2 eggs', calories: 90, count: 2, protein: 6.3, serving: '1 large (46 g)' }),
      ]);
    });

    // Unlike the calorie text, an amount out of range is reported while it is typed.
    it('takes a count picked or typed before the serving, and says when a typed one is none', async () => {
      server.answer('POST /search/foods', { status: 200, json: [EGG] });
      await renderPreview();
      await addTypedTag('egg');
      fireEvent.press(row('Foods').getByText('Egg, fried'));
      expect(chosenAmount()).toEqual(['1']);
      fireEvent.press(row('Amounts').getByText('½'));
      expect(chosenAmount()).toEqual(['½']);
      fireEvent.changeText(screen.getByLabelText('Amount'), '150');
      expect(screen.getByText('Enter an amount from 0.1 to 99.')).toBeTruthy();
      // A comma works as the decimal sign, so this reads as 2.5. With 90 calories a serving that
      // gives 225, shown as 2½ servings.
      fireEvent.changeText(screen.getByLabelText('Amount'), '2,5');
      expect(screen.queryByText('Enter an amount from 0.1 to 99.')).toBeNull();
      fireEvent.press(row('Servings').getByText('1 large (46 g)'));
      expect(caloriesField().props.value).toBe('225');
      expect(screen.getByText('2½ × 1 large (46 g)')).toBeTruthy();
    });

    it('names Open Food Facts under foods that come from it', async () => {
      // Two answers are queued and handed out in order, the apple's for the first search and the
      // oat bar's for the second.
      server.answer(
        'POST /search/foods',
        { status: 200, json: [APPLE] },
        { status: 200, json: [{ _source: OAT_BAR }] },
      );
      await renderPreview();
      await addTypedTag('apple');
      expect(screen.queryByText('Data: Open Food Facts')).toBeNull();
      await addTypedTag('oat bar');
      // The chip names the maker after the food, to tell similar products apart.
      expect(row('Foods').getByText('Crunchy Oat Bar · Hillside')).toBeTruthy();
      expect(screen.getByText('Data: Open Food Facts')).toBeTruthy();
    });

    // A camera may misread a code and then read it again, so a bad reading must neither ask the
    // server nor end the scan.
    it('looks up the first valid code the camera reads and adds its product with its servings', async () => {
      server.answer('GET /foods/barcode/5901234123457', { status: 200, json: { _source: OAT_BAR } });
      await renderPreview();
      await openScanner();
      // Differs from the right code only in its last digit, which is the check digit. By the
      // EAN-13 rule the first twelve digits sum to 17 + 3 × 22 = 83, and 7 more are needed to
      // reach 90, so only a code ending in 7 is valid.
      await act(async () => mockScanner.read?.('5901234123458'));
      expect(server.sent('GET /foods/barcode/5901234123458')).toEqual([]);
      await act(async () => mockScanner.read?.('5901234123457'));
      await settle();
      // A product that is found closes the dialog by itself, and the tag takes the food's name
      // without its maker.
      expect(screen.queryByLabelText('Scan Barcode')).toBeNull();
      expect(row('Selected tags').getByText('Crunchy Oat Bar')).toBeTruthy();
      expect(row('Servings').getByText('1 serving (40 g)')).toBeTruthy();
      expect(screen.getByText('Data: Open Food Facts')).toBeTruthy();
      // The product was the barcode's answer: no search is made for its name.
      expect(server.sent('POST /search/foods')).toEqual([]);
    });

    // Follows one unknown barcode from the lookup through the form to a tag with a serving, with
    // the code carried along at each step.
    it('offers "Add it" for a code nothing has, and adds the food made for it', async () => {
      server.answer('GET /foods/barcode/4006381333931', {
        status: 404,
        json: { error: 'not_found', error_description: 'No product with this barcode.' },
      });
      // Answers with what was sent plus an id, so the food shown afterwards is built from the
      // form's own values.
      server.answer('POST /my_foods', (request) => ({
        status: 201,
        json: { id: 8, ...(request.body as object), created_at: '', updated_at: '' },
      }));
      await renderPreview();
      const scanner = await openScanner();
      // The digits are typed in groups, as printed on packages; the lookup and the form both use
      // them without the spaces.
      fireEvent.changeText(scanner.getByLabelText('Barcode digits'), '4006 3813 3393 1');
      fireEvent.press(scanner.getByText('Look Up'));
      await settle();
      expect(scanner.getByText('No product with this barcode.')).toBeTruthy();
      fireEvent.press(scanner.getByText('Add it'));

      // No wait is needed here, because the scanning step has already loaded the code that also
      // contains this form.
      const form = within(screen.getByLabelText('New Food'));
      expect(form.getByText('Barcode 4006381333931')).toBeTruthy();
      // Pressed with an empty form first: the missing name is noticed on the device, and the list
      // of requests below holds only the later, complete food.
      fireEvent.press(form.getByText('Save Food'));
      expect(form.getByText('Give the food a name.')).toBeTruthy();
      fireEvent.changeText(form.getByLabelText('Food name'), 'Granola bar');
      fireEvent.changeText(form.getByLabelText('Serving'), '1 bar');
      fireEvent.changeText(form.getByLabelText('Grams'), '40');
      fireEvent.changeText(form.getByLabelText('Calories'), '180');
      fireEvent.changeText(form.getByLabelText('Protein'), '4');
      fireEvent.press(form.getByText('Save Food'));
      await settle();

      // Fat and carbs were left blank and go out as null, which means not given and is different
      // from 0.
      expect(server.sent('POST /my_foods').map((r) => r.body)).toEqual([
        {
          name: 'Granola bar',
          servings: [{ name: '1 bar', grams: 40, kcal: 180, protein: 4, fat: null, carbs: null }],
          barcode: '4006381333931',
        },
      ]);
      expect(screen.queryByLabelText('New Food')).toBeNull();
      expect(row('Selected tags').getByText('Granola bar')).toBeTruthy();
      // The serving's label joins the name and the grams from the form.
      fireEvent.press(row('Servings').getByText('1 bar (40 g)'));
      expect(caloriesField().props.value).toBe('180');
    });

    // The server's own words are shown, and the form stays open so that nothing has to be typed
    // again.
    it('keeps the form as typed and says why when the server refuses the food', async () => {
      server.answer('POST /my_foods', {
        status: 429,
        json: { error: 'too_many_requests', error_description: "You're doing that too often. Please wait a moment." },
      });
      await renderPreview();
      fireEvent.press(screen.getByText('Tap to Add Tags'));
      fireEvent.changeText(screen.getByLabelText('Tag'), 'Soup');
      fireEvent.press(screen.getByText('New Food'));
      // The first step in this test that needs the lazily loaded screens, so the form is awaited
      // instead of read at once.
      const form = within(await screen.findByLabelText('New Food'));
      // What was typed as a tag is carried over as the food's name.
      expect(form.getByLabelText('Food name').props.value).toBe('Soup');
      fireEvent.changeText(form.getByLabelText('Serving'), '1 bowl');
      fireEvent.changeText(form.getByLabelText('Calories'), '150');
      fireEvent.press(form.getByText('Save Food'));
      await settle();
      expect(form.getByText("You're doing that too often. Please wait a moment.")).toBeTruthy();
      expect(form.getByLabelText('Serving').props.value).toBe('1 bowl');
      // A refused food leaves no tag behind.
      expect(screen.queryByLabelText('Selected tags')).toBeNull();
    });
  });

  describe('the add-tag dialog', () => {
    // Covers two rules of the dialog: "Cancel" throws away what was typed, and a name made only of
    // spaces counts as no name.
    it('opens empty each time; a blank name is refused and the dialog stays open', async () => {
      await renderPreview();
      fireEvent.press(screen.getByText('Tap to Add Tags'));
      const dialog = within(screen.getByLabelText('Add a Tag!'));
      expect(dialog.getByText('Add a Tag!')).toBeTruthy();
      expect(dialog.getByPlaceholderText('Enter your tag here...')).toBeTruthy();
      fireEvent.changeText(dialog.getByLabelText('Tag'), 'pasta');
      fireEvent.press(dialog.getByText('Cancel'));
      expect(screen.queryByLabelText('Add a Tag!')).toBeNull();

      fireEvent.press(screen.getByText('Tap to Add Tags'));
      expect(screen.getByLabelText('Tag').props.value).toBe('');
      // Each blank text is tried with the button and with Enter, as both lead to the same save.
      for (const blank of ['', '   ']) {
        fireEvent.changeText(screen.getByLabelText('Tag'), blank);
        fireEvent.press(within(screen.getByLabelText('Add a Tag!')).getByText('Save'));
        fireEvent(screen.getByLabelText('Tag'), 'submitEditing');
        await settle();
        expect(screen.getByLabelText('Add a Tag!')).toBeTruthy();
      }
      expect(screen.queryByLabelText('Selected tags')).toBeNull();
      expect(server.sent('POST /search/foods')).toEqual([]);
    });

    // The spaces around the name are gone from the tag as well as from the search.
    it('adds the trimmed tag when Enter is pressed in the field', async () => {
      await renderPreview();
      fireEvent.press(screen.getByText('Tap to Add Tags'));
      fireEvent.changeText(screen.getByLabelText('Tag'), '  soup ');
      fireEvent(screen.getByLabelText('Tag'), 'submitEditing');
      await settle();
      expect(screen.queryByLabelText('Add a Tag!')).toBeNull();
      expect(row('Selected tags').getByText('soup')).toBeTruthy();
      expect(server.sent('POST /search/foods').map((r) => r.body)).toEqual([{ food_name: 'soup' }]);
    });

    // An empty answer and a missing one differ: after a search without hits a message takes the
    // place of the Foods row, and the next search with hits removes it.
    it('says "No foods found." for a search without hits, and lists the foods of the next one', async () => {
      server.answer('POST /search/foods', foods(), foods(APPLE));
      await renderPreview();
      await addTypedTag('zzz');
      expect(screen.getByText('No foods found.')).toBeTruthy();
      expect(screen.queryByLabelText('Foods')).toBeNull();
      await addTypedTag('apple');
      expect(screen.queryByText('No foods found.')).toBeNull();
      expect(row('Foods').getByText('Apples, raw, with skin')).toBeTruthy();
    });

    // A component test has no back key, so the handler that the system would call is taken from
    // the Modal and called directly.
    it('closes on the system back key with the alert "Modal has been closed."', async () => {
      await renderPreview();
      fireEvent.press(screen.getByText('Tap to Add Tags'));
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(screen.queryByLabelText('Add a Tag!')).toBeNull();
      expect(showAlert).toHaveBeenCalledWith('Modal has been closed.');
      expect(screen.queryByLabelText('Selected tags')).toBeNull();
    });
  });
});
