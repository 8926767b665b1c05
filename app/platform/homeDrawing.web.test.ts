/*
 * Runs the store against a small page built by hand and reads back what landed in `localStorage`.
 * `HOME` holds one example of each thing the kept markup must lose: an older Home, a screen above,
 * a page out of sight and page-held pictures. The failure tests first keep a good drawing, so that
 * an empty store afterwards proves the older one was dropped and not merely that nothing was
 * written.
 */
import { drawingDay, forgetHomeDrawing, HOME_DRAWING_KEY, keepHomeDrawing } from './homeDrawing';
import type { HomeDrawing } from './homeDrawing';

// Keeping the page's drawing of Home; that the page shows it on the next start, and the app then
// draws in its place, is covered by the browser test of the first screen.

const HOME =
  '<div data-testid="Navigator">' +
  '<div><div data-testid="Home"><span>An older Home, below</span></div></div>' +
  '<div><div data-testid="Home">' +
  '<div data-testid="home-page-0"><span>Calories today:</span>' +
  '<div style="background-image: url(&quot;blob:http://x/1&quot;);"><img src="blob:http://x/1"></div>' +
  '<img src="https://server.test/a.jpg"><img src="data:image/jpeg;base64,AAAA"></div>' +
  '<div data-testid="home-page-2"><span>Someone else\'s meal</span></div>' +
  '</div></div>' +
  '<div><span>A screen sliding out</span></div>' +
  '</div>';

/**
 * Null stands for no entry at all, which is what the tests of forgetting and refusal look for.
 */
function kept(): HomeDrawing | null {
  const text = localStorage.getItem(HOME_DRAWING_KEY);
  return text === null ? null : (JSON.parse(text) as HomeDrawing);
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="root"></div>';
  document.head.innerHTML = '<style id="react-native-stylesheet"></style>';
  // The store reads the rules from the element's `sheet`, so one is inserted there; replacing the
  // head's markup gave this test a new, empty sheet.
  (document.getElementById('react-native-stylesheet') as HTMLStyleElement).sheet!.insertRule('.r-flex{display:flex}');
});

describe('the drawing of Home kept for the next start', () => {
  it('keeps the root with its styles, the window width and the day, without the pages out of sight or page-held pictures', () => {
    document.getElementById('root')!.innerHTML = HOME;
    keepHomeDrawing();
    const drawing = kept()!;
    expect(drawing).toMatchObject({ version: 1, width: window.innerWidth });
    expect(drawing.day).toBe(drawingDay(new Date()));
    expect(drawing.styles).toContain('.r-flex');
    // The kept markup is parsed again in a detached element, so that it can be queried without
    // touching the page.
    const page = document.createElement('div');
    page.innerHTML = drawing.html;
    expect(page.textContent).toContain('Calories today:');
    expect(page.textContent).not.toContain("Someone else's meal");
    // Of the three screens in the stack the middle one stays: it is the last that contains a Home.
    expect(page.textContent).not.toMatch(/older Home|sliding out/);
    // A page out of sight is emptied, but its element stays in its place among the pages.
    expect(page.querySelector('[data-testid="home-page-2"]')).not.toBeNull();
    expect(drawing.html).not.toMatch(/blob:|data:/);
    expect(page.querySelector('img[src="https://server.test/a.jpg"]')).not.toBeNull();
    // The page itself is left as it was.
    expect(document.getElementById('root')!.innerHTML).toBe(HOME);
  });

  it('keeps nothing while Home is not drawn, and forgets what it kept', () => {
    document.getElementById('root')!.innerHTML = '<div data-testid="SignUp"></div>';
    // Without a Home in the root the store returns before writing anything.
    keepHomeDrawing();
    expect(kept()).toBeNull();
    document.getElementById('root')!.innerHTML = HOME;
    keepHomeDrawing();
    expect(kept()).not.toBeNull();
    forgetHomeDrawing();
    expect(kept()).toBeNull();
  });

  it('drops an older drawing when the storage refuses the new one', () => {
    document.getElementById('root')!.innerHTML = HOME;
    keepHomeDrawing();
    // The methods of `localStorage` live on `Storage.prototype`, so the spy goes there.
    // `removeItem` keeps working, which the store needs to drop the older drawing.
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      keepHomeDrawing();
    } finally {
      // Restored even if the call throws, so that later tests can write to the storage again.
      setItem.mockRestore();
    }
    expect(kept()).toBeNull();
  });

  it('keeps no drawing too large to be worth reading at start, and drops the older one', () => {
    document.getElementById('root')!.innerHTML = HOME;
    keepHomeDrawing();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // 300 * 1024 is 307,200 characters, over the limit of 256 * 1024 = 262,144, so the store
    // throws before it reaches `setItem` and its catch forgets the older drawing.
    document.getElementById('root')!.innerHTML = HOME.replace('Calories today:', 'x'.repeat(300 * 1024));
    keepHomeDrawing();
    expect(kept()).toBeNull();
  });

  // Months count from 0 in `Date`, so 0 is written as 1 and 11 as 12. The first and last minute of
  // a day would show a UTC day used by mistake in zones away from UTC.
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-1-5'],
    [new Date(2026, 11, 24, 23, 59), '2026-12-24'],
  ])('writes the local day of %s as %s', (date, day) => {
    expect(drawingDay(date)).toBe(day);
  });
});
