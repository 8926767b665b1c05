/*
 * Runs followBrowserHistory between a NavigationStack and an in-memory session history, then
 * compares the two sides. A test either changes the stack and reads the entries that result, or
 * moves the history with `go` and reads the addresses of the stack's routes. Pushes reach the
 * history at once, but a step through it is answered only by a later timer, so tests wait with
 * `settle` before reading what a step did. Addresses become routes through the local `resolve`,
 * which returns bare ids where the test's own routes may carry records; that difference shows
 * which source a reopened screen came from.
 */
import { addressOf } from './addresses';
import type { BrowserHistory, HistoryEntry } from './historySync';
import { followBrowserHistory } from './historySync';
import { NavigationStack } from './NavigationStack';
import type { Route } from './routeTypes';

/**
 * A browser's session history as the page sees it: entries with their states, pushes that drop
 * the entries ahead, and steps (the page's own `go`, the browser's Back and Forward) answered
 * later by a pop, as browsers do. Entries before the app's are another site's.
 */
class SessionHistory implements BrowserHistory {
  entries: HistoryEntry[];
  index: number;
  private readonly listeners = new Set<(entry: HistoryEntry) => void>();

  /**
   * The page opens at the last entry. By default one foreign entry lies before it, so a step too
   * many leaves the app instead of being ignored.
   */
  constructor(path: string, chain?: unknown, before: HistoryEntry[] = [{ path: 'elsewhere', chain: undefined }]) {
    this.entries = [...before, { path, chain }];
    this.index = this.entries.length - 1;
  }

  current = () => this.entries[this.index];
  push(chain: readonly string[]) {
    // Cutting at `index + 1` drops the entries ahead, as a browser does on a push. The chain is
    // copied so that an entry keeps its own array.
    this.entries = [...this.entries.slice(0, this.index + 1), { path: chain.at(-1)!, chain: [...chain] }];
    this.index += 1;
  }
  replace(chain: readonly string[]) {
    // Only the entry shown changes; those ahead stay, unlike after a push.
    this.entries[this.index] = { path: chain.at(-1)!, chain: [...chain] };
  }
  go(delta: number) {
    const to = this.index + delta;
    // A step beyond either end does nothing and sends no pop, so a follower waiting for an answer
    // gets none.
    if (to < 0 || to >= this.entries.length) return;
    // The index moves only when the timer fires. Until then `current()` still gives the old entry,
    // which is the gap the follower has to bridge with its waiting state.
    setTimeout(() => {
      this.index = to;
      // Another site's entry: the page has gone and hears nothing.
      if (this.left()) return;
      for (const listener of [...this.listeners]) listener(this.current());
    }, 0);
  }
  onPop(listener: (entry: HistoryEntry) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The addresses from the app's first entry to the one shown, and those ahead. */
  paths() {
    const own = this.entries.filter((e) => e.path !== 'elsewhere');
    // Foreign entries all come first, so their number is the offset: with one of them, three
    // entries in total and `index` 2, `at` is 1 and `back` holds both of the app's entries.
    const at = this.index - (this.entries.length - own.length);
    return { back: own.slice(0, at + 1).map((e) => e.path), ahead: own.slice(at + 1).map((e) => e.path) };
  }
  /** Whether the page has left for the site before it. */
  left = () => this.current().path === 'elsewhere';
}

/**
 * Five milliseconds outlast the zero-delay timers of `go` and of the opening after a sign-in, yet
 * stay far below the 1000 ms after which the follower gives up on an answer.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

const remote = (id: number) => ({
  id,
  owner: '{}',
  tags: [],
  caption: `meal ${id}`,
  created_at: '',
  image_urls: { medium: '', large: '' },
});
const home: Route = { name: 'Home', index: 0 };
/**
 * Noon local time, since the address is written from the local calendar day: this gives
 * `/days/2027-01-04` in whatever time zone the tests run.
 */
const day: Route = { name: 'DayDetail', date: new Date(2027, 0, 4, 12).getTime() };
/**
 * Carries the whole record and `ownFoto`, neither of which `resolve` can supply from `/photos/12`.
 */
const photo: Route = { name: 'RemoteFotoDetail', remoteFotoData: remote(12), ownFoto: true };
const comments: Route = { name: 'Comments', remoteFotoId: 12 };

/** Opens every address of the signed-in screens as a fresh route; `/preview` opens nothing. */
function resolve(path: string): Route | null {
  if (path === '/') return { name: 'Home' };
  if (path === '/snap') return { name: 'SnapFoto' };
  if (path.startsWith('/days/')) return { ...day };
  const m = /^\/photos\/(\d+)(\/comments)?$/.exec(path);
  if (m)
    return m[2]
      ? { name: 'Comments', remoteFotoId: Number(m[1]) }
      : { name: 'RemoteFotoDetail', remoteFotoId: Number(m[1]) };
  return null;
}

function follow(stack: NavigationStack, history: SessionHistory, afterSignIn: string[] | null = null) {
  const stop = followBrowserHistory(stack, history, { resolve, afterSignIn });
  return stop;
}

const addresses = (stack: NavigationStack) => stack.getCurrentRoutes().map(addressOf);

describe('the browser history as the stack', () => {
  it('gives every pushed screen an entry at its address, and Back and Forward move through the stack', async () => {
    const stack = new NavigationStack(home);
    const history = new SessionHistory('/');
    follow(stack, history);
    stack.push(day);
    stack.push(photo);
    stack.push(comments);
    // No wait is needed here: the follower pushes entries within the stack's own notification.
    expect(history.paths()).toEqual({
      back: ['/', '/days/2027-01-04', '/photos/12', '/photos/12/comments'],
      ahead: [],
    });
    // The top entry holds the whole chain, not just its own address; a reload rebuilds its
    // position from it.
    expect(history.current().chain).toEqual(['/', '/days/2027-01-04', '/photos/12', '/photos/12/comments']);

    for (const left of [['/', '/days/2027-01-04', '/photos/12'], ['/', '/days/2027-01-04'], ['/']]) {
      history.go(-1);
      await settle();
      expect(addresses(stack)).toEqual(left);
    }
    for (let i = 0; i < 3; i += 1) {
      history.go(1);
      await settle();
    }
    expect(addresses(stack)).toEqual(['/', '/days/2027-01-04', '/photos/12', '/photos/12/comments']);
    // Forward brings back the very screens, with the records they were opened with.
    expect(stack.getCurrentRoutes()[2]).toEqual(photo);
    // The kept route is pushed as a copy, so its contents are equal while the object is a new one.
    expect(stack.getCurrentRoutes()[2]).not.toBe(photo);
  });

  it('steps back once per route the app pops: a pop of two is two steps', async () => {
    const stack = new NavigationStack(home);
    const history = new SessionHistory('/');
    follow(stack, history);
    stack.push({ name: 'SnapFoto' });
    stack.push(day);
    // The chain shrinks from three addresses to one and they share the first, so the follower
    // takes 3 - 1 = 2 steps in a single `go(-2)`. The entries left stay ahead.
    stack.popN(2);
    await settle();
    expect(history.paths()).toEqual({ back: ['/'], ahead: ['/snap', '/days/2027-01-04'] });
    expect(addresses(stack)).toEqual(['/']);
    // A push from there replaces what was ahead.
    stack.push(photo);
    expect(history.paths()).toEqual({ back: ['/', '/photos/12'], ahead: [] });
  });

  it('gives a screen opened on its own the entries below it, so that Back goes there and not away', async () => {
    const stack = new NavigationStack([home, { name: 'RemoteFotoDetail', remoteFotoId: 12 }, comments]);
    const history = new SessionHistory('/photos/12/comments');
    // The opened entry keeps no chain, so it counts as `/photos/12/comments` alone and shares no
    // start with the stack. With no step back to take, it is replaced by `/` and the two addresses
    // above are pushed.
    follow(stack, history);
    expect(history.paths().back).toEqual(['/', '/photos/12', '/photos/12/comments']);
    history.go(-1);
    await settle();
    expect(addresses(stack)).toEqual(['/', '/photos/12']);
    history.go(-1);
    await settle();
    expect(addresses(stack)).toEqual(['/']);
    expect(history.left()).toBe(false);
  });

  it('after a reload, takes the entries before it as they were', async () => {
    const chain = ['/', '/days/2027-01-04', '/photos/12'];
    const before = [
      { path: 'elsewhere', chain: undefined },
      { path: '/', chain: ['/'] },
      { path: '/days/2027-01-04', chain: chain.slice(0, 2) },
    ];
    const history = new SessionHistory('/photos/12', chain, before);
    const stack = new NavigationStack([home, day, { name: 'RemoteFotoDetail', remoteFotoId: 12 }]);
    follow(stack, history);
    // Three entries before plus the opened one: its kept chain already equals the stack's, so
    // nothing was pushed.
    expect(history.entries).toHaveLength(4);
    history.go(-2);
    await settle();
    expect(addresses(stack)).toEqual(['/']);
  });

  it('starts over at the first entry when the stack gets a new bottom screen (a sign-in, a sign-out)', async () => {
    const stack = new NavigationStack({ name: 'SignUp', index: 0 });
    const history = new SessionHistory('/');
    follow(stack, history);
    stack.push({ name: 'SignIn' });
    expect(history.paths().back).toEqual(['/', '/sign-in']);
    // The address chain starts at the last bottom route, so it shrinks from `/`, `/sign-in` to `/`
    // although the stack grew to three routes. The history therefore steps back once.
    stack.push({ name: 'Home' });
    await settle();
    // Back from Home leaves the app rather than showing the sign-in screen to a signed-in user.
    expect(history.paths().back).toEqual(['/']);
    expect(history.current().chain).toEqual(['/']);
    stack.push(day);
    // From the day's entry, one step reaches Home and the second the foreign entry.
    history.go(-2);
    await settle();
    expect(history.left()).toBe(true);
  });

  it('goes back to the history the stack holds when an entry ahead cannot be opened again', async () => {
    const stack = new NavigationStack(home);
    const history = new SessionHistory('/');
    follow(stack, history);
    stack.push({ name: 'SnapFoto' });
    stack.push({
      name: 'FotoPreview',
      localImgFilename: 'a.jpg',
      fullImgFilepath: '/a.jpg',
      localFotoId: 1,
      events: { on: () => () => {}, emit: () => {} } as never,
    });
    history.go(-1);
    await settle();
    expect(addresses(stack)).toEqual(['/', '/snap']);
    // Forward to the preview: its snap was left, and the preview opens only from a kept draft.
    history.go(1);
    // The first wait covers the step forward, the second the follower's own step back: `/preview`
    // resolves to null and the preview is not among the kept screens, so the stack stays at two
    // and the history returns to it.
    await settle();
    await settle();
    expect(addresses(stack)).toEqual(['/', '/snap']);
    expect(history.paths().back).toEqual(['/', '/snap']);
  });

  it("pops one step back by the title bar's own Back, so that its rules apply", async () => {
    const stack = new NavigationStack(home);
    const history = new SessionHistory('/');
    follow(stack, history);
    stack.push(day);
    // A single step has to go through `goBack`, which calls `pop`; `popN` is for longer distances.
    const pop = jest.spyOn(stack, 'pop');
    history.go(-1);
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("opens someone's photo asked for while signed out above the Home a sign-in brings", async () => {
    const stack = new NavigationStack({ name: 'SignUp', index: 0 });
    const history = new SessionHistory('/');
    follow(stack, history, ['/', '/photos/12', '/photos/12/comments']);
    stack.push({ name: 'SignIn' });
    stack.push({ name: 'Home' });
    // Two things overlap here: the step back from `/sign-in` and the timer that pushes the photo
    // and its comments. Pushes made while the step is unanswered reach the history once its pop
    // arrives.
    await settle();
    await settle();
    expect(stack.getCurrentRoutes().map((r) => r.name)).toEqual([
      'SignUp',
      'SignIn',
      'Home',
      'RemoteFotoDetail',
      'Comments',
    ]);
    expect(history.paths().back).toEqual(['/', '/photos/12', '/photos/12/comments']);
    // Only once.
    stack.popN(2);
    // A second change from the sign-up screen to Home meets the same condition as the first, but
    // the chain was cleared on first use, so Home stays on top.
    stack.push({ name: 'SignUp' });
    stack.push({ name: 'Home' });
    await settle();
    expect(stack.getCurrentRoutes().at(-1)?.name).toBe('Home');
  });

  it('stops following once told', async () => {
    const stack = new NavigationStack(home);
    const history = new SessionHistory('/');
    const stop = follow(stack, history);
    stop();
    stack.push(day);
    expect(history.paths().back).toEqual(['/']);
  });
});
