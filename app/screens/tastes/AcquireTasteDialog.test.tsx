/*
 * Drives the purchase dialog through the list that opens it, with canned server answers and a
 * clock that moves on request. A test sets up the server, opens a taste, presses a price button,
 * then checks the requests sent or what the screen shows. Answers arrive through settle, while
 * advance moves the time that messages are shown for. The order matters: a message's timer starts
 * when its answer arrives, so settle has to come before advance.
 */
import { Modal } from 'react-native';

import { showAlert } from '../../platform/alerts';
import { fakeServer } from '../../testing/fakeServer';
import type { FakeAnswer, FakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';

import { ACQUIRE_FAILED, MESSAGE_MS, MODAL_CLOSED } from './AcquireTasteDialog';
import { TasteList } from './TasteList';
import { tasteLists } from './tasteTables';

// Jest lifts this call above the imports, so the dialog gets the stub too. AlertHost draws
// nothing, and an alert can be checked only as a call of showAlert.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const ACQUIRE = 'POST /acquired_tastes';

beforeEach(() => {
  // setImmediate has to stay real because settle waits on it; faked, it would not fire by itself
  // and settle would hang. The message timers are faked, so no test waits a real second.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  // Forgets the calls showAlert received. Without this, the second failure case below could pass
  // on the alert of the first.
  jest.clearAllMocks();
});

/** Lets every answer already given reach the screen (they travel by promise continuations only). */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * A timer due exactly at the end of the span fires too, which lets a test stop one millisecond
 * short of a deadline and then cross it. act applies the state changes those timers make.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Taking the server as an argument makes each caller set it up before anything renders. The render
 * helpers are handed back as well, for the test that unmounts the list.
 */
async function openTaste(server: FakeServer, category: string, name: string, userLevel = 10) {
  const kind = tasteLists.get(category)!;
  const utils = await renderWithStore(<TasteList kind={kind} backBtn={jest.fn()} userLevel={userLevel} />);
  fireEvent.press(screen.getByLabelText(name));
  return { ...utils, server };
}

const spinner = () => screen.queryByLabelText('Acquiring the taste');
/**
 * Matches the whole text, so the plain sentence does not match the same one ending in "(2 times)".
 * A query gives null when nothing matches but throws on two matches, so two equal messages at once
 * would fail the test.
 */
const message = (text: string) => screen.queryByText(text);
const sentBodies = (server: FakeServer) => server.sent(ACQUIRE).map((r) => r.body);

describe('AcquireTasteDialog', () => {
  // Each button pays in one currency and sends 0 for the other. Calzone has two rows because it
  // can be bought either way: 200 gold with 0 gems, or 0 gold with 3 gems.
  it.each([
    ['Fruits', 'Apple', '50 Gold', { name: 'Apple', gold: 50, gem: 0 }],
    ['Fruits', 'Fig', '3 Gems', { name: 'Fig', gold: 0, gem: 3 }],
    ['American', 'Macaroni and Cheese', '50 Gold', { name: 'Macaroni and Cheese', gold: 50, gem: 0 }],
    ['Italian', 'Calzone', '3 Gems', { name: 'Calzone', gold: 0, gem: 3 }],
    ['Italian', 'Calzone', '200 Gold', { name: 'Calzone', gold: 200, gem: 0 }],
  ])('%s: buying "%s" with "%s" sends %j', async (category, name, button, body) => {
    const server = fakeServer({ [ACQUIRE]: { json: { status_msg: 'ok' } } });
    await openTaste(server, category, name);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    // Comparing with a list of one also fails if a single tap sends the purchase twice.
    expect(sentBodies(server)).toEqual([body]);
  });

  it("shows the user's gold and gems when opened, and again after a purchase", async () => {
    const profile = (gold: number, gems: number) => ({
      json: {
        user: JSON.stringify({ id: 1, login: 'me', foodie_lvl: { level: 10 }, current_gold: gold, current_gems: gems }),
      },
    });
    const server = fakeServer({ [ACQUIRE]: { json: { status_msg: 'Acquired Apple!' } } });
    // The first profile serves the opening, the second the look after the purchase: 1250 less the
    // 50 paid is 1200.
    server.answer('GET /user/profile/0', profile(1250, 4), profile(1200, 4));
    await openTaste(server, 'Fruits', 'Apple');
    await settle();
    expect(screen.getByTestId('acquire-balance')).toHaveTextContent('You have 1,250 Gold and 4 Gems');

    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    // Two rounds are needed: one for the purchase's answer, one for the balance asked for after
    // it.
    await settle();
    await settle();
    expect(screen.getByTestId('acquire-balance')).toHaveTextContent('You have 1,200 Gold and 4 Gems');
  });

  it('offers "Calzone" for 200 Gold and 3 Gems', async () => {
    await openTaste(fakeServer({}), 'Italian', 'Calzone');
    expect(screen.getByRole('button', { name: '200 Gold' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '3 Gems' })).toBeTruthy();
  });

  it('turns while the purchase is under way, then shows the server message for one second', async () => {
    const server = fakeServer({});
    const held = server.hold(ACQUIRE);
    await openTaste(server, 'Fruits', 'Apple');
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    expect(spinner()).toBeTruthy();

    // The promise from release is not awaited; the settle that follows does the waiting, inside
    // act.
    void held.release({ json: { status_msg: 'Acquired Apple! Novice in Apple' } });
    await settle();
    expect(spinner()).toBeNull();
    expect(message('Acquired Apple! Novice in Apple')).toBeTruthy();

    // One millisecond before the deadline the message must still be there, and the next one
    // removes it, so a shorter or a longer life both fail.
    await advance(MESSAGE_MS - 1);
    expect(message('Acquired Apple! Novice in Apple')).toBeTruthy();
    await advance(1);
    expect(message('Acquired Apple! Novice in Apple')).toBeNull();
  });

  it('shows a refusal the same way, whatever the status, and no message for an answer without one', async () => {
    // Handed out one per purchase, so this test can press a price button twice and no more.
    const answers: FakeAnswer[] = [{ status: 400, json: { status_msg: 'Not enough gold' } }, { json: { ok: 1 } }];
    const server = fakeServer({ [ACQUIRE]: () => answers.shift()! });
    await openTaste(server, 'Fruits', 'Apple');
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    await settle();
    expect(message('Not enough gold')).toBeTruthy();

    // The refusal has to run out first; then its absence below shows that the answer without a
    // message did not bring it back.
    await advance(MESSAGE_MS);
    fireEvent.press(screen.getByRole('button', { name: '3 Gems' }));
    await settle();
    expect(spinner()).toBeNull();
    expect(screen.queryByText('Not enough gold')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('says what it bought each time a taste is bought again, each message for its own second', async () => {
    // The sentence is the same each time and only the number differs, so the "(2 times)" expected
    // below has to come from `times`. A first purchase shows no number.
    const bought = (times: number) => ({
      json: { status_msg: 'Acquired Apple! Novice in Apple', acquired: true, times },
    });
    const server = fakeServer({});
    server.answer(ACQUIRE, bought(1), bought(2), bought(3));
    await openTaste(server, 'Fruits', 'Apple');
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    await settle();
    expect(message('Acquired Apple! Novice in Apple')).toBeTruthy();

    await advance(MESSAGE_MS);
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    await settle();
    expect(message('Acquired Apple! Novice in Apple (2 times)')).toBeTruthy();

    // A third one while the second's message shows: both say what they bought.
    await advance(400);
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    await settle();
    expect(message('Acquired Apple! Novice in Apple (2 times)')).toBeTruthy();
    expect(message('Acquired Apple! Novice in Apple (3 times)')).toBeTruthy();
    // The second message is now 400 + 600 = 1000 ms old and goes, while the third has used 600 ms
    // and has 400 left.
    await advance(MESSAGE_MS - 400);
    expect(message('Acquired Apple! Novice in Apple (2 times)')).toBeNull();
    expect(message('Acquired Apple! Novice in Apple (3 times)')).toBeTruthy();
    await advance(400);
    expect(message('Acquired Apple! Novice in Apple (3 times)')).toBeNull();
  });

  it('sends one request per tap, and each answer starts its own timer', async () => {
    const server = fakeServer({});
    // Both holds are placed before the taps and are used in order, so each purchase can be
    // answered at a moment the test picks.
    const first = server.hold(ACQUIRE);
    const second = server.hold(ACQUIRE);
    await openTaste(server, 'Fruits', 'Apple');
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    await settle();
    // The button keeps working while a purchase is under way, so two taps are two purchases.
    expect(sentBodies(server)).toHaveLength(2);

    void first.release({ json: { status_msg: 'Acquired Apple! Novice in Apple' } });
    await settle();
    // The second purchase is still under way.
    expect(spinner()).toBeTruthy();

    await advance(600);
    void second.release({ json: { status_msg: 'Not enough gold' } });
    await settle();
    expect(spinner()).toBeNull();
    expect(message('Not enough gold')).toBeTruthy();

    // The first answer's message goes after its second; the later one stays for all of its own.
    await advance(MESSAGE_MS - 600);
    // 600 + 400 ms have passed since the first answer but only 400 since the second, whose message
    // therefore needs the 600 more below.
    expect(message('Acquired Apple! Novice in Apple')).toBeNull();
    expect(message('Not enough gold')).toBeTruthy();
    await advance(600);
    expect(message('Not enough gold')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['no connection', { networkError: true }],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('after %s, alerts that no taste can be acquired and keeps the dialog open', async (_case, answer) => {
    const server = fakeServer({ [ACQUIRE]: answer });
    await openTaste(server, 'Fruits', 'Apple');
    fireEvent.press(screen.getByRole('button', { name: '3 Gems' }));
    await settle();

    expect(showAlert).toHaveBeenCalledWith(ACQUIRE_FAILED);
    // Compared with the literal text, so that a change to the constant's wording is noticed here.
    expect(ACQUIRE_FAILED).toBe('Sorry, we are unable to acquire tastes at this moment. Check back later!');
    expect(spinner()).toBeNull();
    expect(screen.getByRole('button', { name: '3 Gems' })).toBeTruthy();
  });

  it('closes on the system back request with the alert "Modal has been closed."', async () => {
    await openTaste(fakeServer({}), 'Fruits', 'Apple');
    // The system's back request has no element to press, so the Modal's handler is called
    // directly, within act because it changes state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('AcquireTasteDialog')).toBeNull();
    expect(showAlert).toHaveBeenCalledWith(MODAL_CLOSED);
  });

  it('keeps its busy indicator and message when closed and reopened for another taste', async () => {
    const server = fakeServer({});
    const held = server.hold(ACQUIRE);
    await openTaste(server, 'Fruits', 'Apple');
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    fireEvent.press(screen.getByText('Close'));
    // Orange is opened while Apple's purchase is still held, so the indicator and Apple's message
    // must outlive the dialog they began in.
    fireEvent.press(screen.getByLabelText('Orange'));
    expect(spinner()).toBeTruthy();

    void held.release({ json: { status_msg: 'Acquired Apple! Novice in Apple' } });
    await settle();
    expect(screen.getByRole('button', { name: '50 Gold' })).toBeTruthy();
    expect(message('Acquired Apple! Novice in Apple')).toBeTruthy();
  });

  it('ends its pending timer when the list is discarded', async () => {
    const server = fakeServer({ [ACQUIRE]: { json: { status_msg: 'Acquired Apple! Novice in Apple' } } });
    const { unmount } = await openTaste(server, 'Fruits', 'Apple');
    await settle();
    // Counted once the opening has settled, so that the one extra timer after the purchase can
    // only be the message's.
    const othersTimers = jest.getTimerCount();
    fireEvent.press(screen.getByRole('button', { name: '50 Gold' }));
    await settle();
    expect(jest.getTimerCount()).toBe(othersTimers + 1);

    unmount();
    // At most, not exactly: unmounting may end timers that were already in the count.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(othersTimers);
  });
});
