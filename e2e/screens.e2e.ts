/*
 * Walks one signed-in user through the app's screens in a single long test, run once per entry of
 * `sizes`. Each stop goes through `look`, which fails at once on a column or picture that is too
 * wide but only stores what axe-core reports in `found`, so the walk goes on and the last line
 * judges the screens together. The steps depend on their order: most open from the screen, tab or
 * dialog the step before left behind, and the seeded meals and server photos must exist before
 * Home is opened.
 */
import { AxeBuilder } from '@axe-core/playwright';

import { registerByApi } from './support/account';
import { expect, test, uniqueLogin } from './support/fixtures';
import { drawMealJpeg, postFoto } from './support/fotos';
import { journalCursorNow, openSignedInHome } from './support/home';
import { calorieGuess } from './support/persistedTree';

// Every screen of the app at a phone's size and in a computer's window: a screenshot of each
// (kept with the test's results), no serious or critical finding of axe-core on any, and in the
// wide window no screen wider than the column, the preview's fields in view without scrolling.

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'wide', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
] as const;

/**
 * The widest the column may be, in CSS pixels. `look` takes the smaller of this and the window:
 * 390 on the phone, 640 in the 1280-pixel window.
 */
const COLUMN = 640;

for (const size of sizes) {
  test.describe(`at ${size.viewport.width}×${size.viewport.height}`, () => {
    // Set inside the `describe`, so each size gets its own browser context and the two runs share
    // no storage.
    test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch });

    test('every screen: its screenshot, nothing serious for axe-core, and the column', async ({ page, request }) => {
      // The fixed waits in `look` alone add up to about 21 seconds, before any screenshot,
      // axe-core run or page load, which leaves too little of Playwright's default 30.
      test.setTimeout(180_000);
      // Findings by screen name. A name used twice would overwrite the earlier entry, so every
      // call of `look` needs its own.
      const found: Record<string, unknown> = {};

      /** Lets motions end, keeps a screenshot, asks axe-core, and measures the screens' column. */
      async function look(name: string, settle = 900) {
        // A fixed wait, because a screen caught halfway through a fade or slide would give blurred
        // pictures, passing contrast findings and wrong boxes.
        await page.waitForTimeout(settle);
        await page.screenshot({ path: test.info().outputPath(`${size.name}-${name}.png`) });
        const { violations } = await new AxeBuilder({ page }).analyze();
        // An entry is written even when nothing is found, as an empty list. Three nodes of 120
        // characters each keep a failure message readable.
        found[name] = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html.slice(0, 120)).slice(0, 3) }));
        // A worked case for the checks below: in the 1280-pixel window a 640-pixel column starts
        // at x = 320, and 320 × 2 + 640 − 1280 = 0. The tolerance of 1 allows for rounding.
        const column = (await page.getByTestId('Navigator').boundingBox())!;
        expect(column.width).toBeLessThanOrEqual(Math.min(COLUMN, size.viewport.width));
        // Centred in the window, and so is every picture in it: none is wider than the column.
        expect(Math.abs(column.x * 2 + column.width - size.viewport.width)).toBeLessThanOrEqual(1);
        for (const picture of await page.locator('img').all()) {
          const box = await picture.boundingBox();
          // A picture that is not rendered has no box, or an empty one, and is passed over.
          if (box && box.width > 0) expect(box.width).toBeLessThanOrEqual(column.width + 0.5);
        }
      }

      await page.goto('/');
      await expect(page.getByTestId('SignUp')).toBeVisible();
      await look('sign-up', 300);
      await page.goto('/sign-in');
      await expect(page.getByTestId('SignIn')).toBeVisible();
      await look('sign-in');

      const owner = await registerByApi(request, uniqueLogin('shotowner'));
      await page.goto('/terms_privacy');
      // This photo belongs to another user. Both seeded meals carry its id as `serverId`, which is
      // why opening Breakfast's hearts and comments later shows "Their pasta".
      const fotoId = await postFoto(request, owner, await drawMealJpeg(page), { caption: 'Their pasta', guess: '650' });
      const token = await registerByApi(request, uniqueLogin('shots'));
      await page.goto('/terms_privacy');
      await postFoto(request, token, await drawMealJpeg(page, '#3c8d2f'), { caption: 'My salad', guess: '320' });
      // Ids double as creation times, so the two meals and the guess take `at`, `at + 1` and `at +
      // 2` to stay distinct. The guess points at `at`, giving Breakfast the 400 calories expected
      // further down.
      const at = Date.now() - 90_000;
      // A device that has pulled up to now, holding two meals made up for the pictures.
      await openSignedInHome(page, token, {
        networkIsConnected: true,
        journalCursor: await journalCursorNow(request, token),
        fotos: {
          [at]: { id: at, createdAt: at, caption: 'Breakfast', serverId: fotoId },
          [at + 1]: { id: at + 1, createdAt: at + 1, caption: 'Coffee', serverId: fotoId, rating: 4, forHealth: false },
        },
        guesses: { [at + 2]: calorieGuess(at + 2, at, 400) },
      });
      if (size.name === 'wide') {
        for (const label of ['Today', 'History', 'Feed', 'Profile', 'Settings']) {
          await expect(page.getByTestId('UnifiedTabBar').getByText(label, { exact: true })).toBeVisible();
        }
      } else {
        // On the phone the tabs carry no visible text, yet the clicks below still find them by
        // role and accessible name.
        await expect(page.getByTestId('UnifiedTabBar').getByText('Today', { exact: true })).toHaveCount(0);
      }
      await look('today');
      await page.getByText('Rate me!').click();
      await expect(page.getByTestId('RatingDialog')).toBeVisible();
      await look('rating-dialog');
      // The browser's Escape is the system's back request, which closes a dialog.
      await page.keyboard.press('Escape');
      // Waits until the dialog has left the page, so that it cannot cover the tabs clicked next.
      await expect(page.getByTestId('RatingDialog')).toHaveCount(0);

      for (const tab of ['History', 'Feed', 'Profile', 'Settings']) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await look(tab.toLowerCase(), 1300);
      }
      // The loop above ended on Settings, and the segments belong to the Feed tab.
      await page.getByRole('tab', { name: 'Feed', exact: true }).click();
      for (const segment of ['RANK', 'FOOD', 'STORE']) {
        await page.getByRole('tab', { name: segment, exact: true }).click();
        await look(segment.toLowerCase(), 700);
      }
      // The segment loop ended on STORE, so FOOD has to be chosen again before its categories can
      // be clicked.
      await page.getByRole('tab', { name: 'FOOD', exact: true }).click();
      await page.getByTestId('TasteCategories').getByRole('button', { name: 'Fruits', exact: true }).click();
      await look('taste-list', 500);
      await page.getByTestId('TasteList').getByRole('button', { name: 'Apple', exact: true }).click();
      await expect(page.getByTestId('AcquireTasteDialog')).toBeVisible();
      await look('acquire-dialog');
      await page.getByTestId('AcquireTasteDialog').getByRole('link', { name: 'Close' }).click();

      await page.getByRole('tab', { name: 'Today', exact: true }).click();
      await page.getByLabel('Photo: Breakfast').click();
      await expect(page.getByText('You guessed 400 calories')).toBeVisible();
      await look('meal');
      await page.getByRole('button', { name: 'Hearts and Comments' }).click();
      await expect(page.getByTestId('detail-panel').getByText('Their pasta')).toBeVisible();
      await look('photo');
      await page.getByTestId('detail-panel').getByRole('button', { name: 'Comment', exact: true }).click();
      await expect(page.getByTestId('Comments')).toBeVisible();
      await look('comments');

      const now = new Date();
      // Builds the local date for the address: 7 March 2025 gives [2025, 3, 7] and then
      // "2025-03-07". `getMonth` counts from 0, hence the + 1, and padding to two digits leaves
      // the year alone.
      const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0'));
      await page.goto(`/days/${day.join('-')}`);
      await expect(page.getByTestId('DayDetail').getByLabel('Photo: My salad')).toBeVisible();
      await look('day');

      await page.goto('/my-foods');
      await expect(page.getByTestId('MyFoods')).toBeVisible();
      await look('my-foods');

      await page.goto('/');
      await page.getByTestId('camera-button').click();
      await expect(page.getByTestId('shutter')).toBeVisible();
      await look('camera', 1500);
      await page.getByTestId('shutter').click();
      await expect(page.getByTestId('TitleBar')).toContainText('Your Food Memory');
      await look('preview');
      // The preview's fields and its "Save" are in view without scrolling.
      await expect(page.getByTestId('TitleBar').getByText('Save')).toBeInViewport({ ratio: 1 });
      // A ratio of 1 asks for the whole field, so one cut off at the bottom edge fails in either
      // size.
      await expect(page.getByLabel('How many calories?')).toBeInViewport({ ratio: 1 });
      await expect(page.getByPlaceholder('Write a caption...')).toBeInViewport({ ratio: 1 });

      await page.getByText('Tap to Add Tags').click();
      await expect(page.getByText('Add a Tag!')).toBeVisible();
      await look('add-tag-dialog', 500);
      // The dialog's steps beyond a typed tag, the barcode scanner and the form of a new food, each
      // leading back to the dialog.
      await page.getByLabel('Add a Tag!').getByText('Scan Barcode').click();
      // Later lookups go through this locator, so "Back" is searched for within the scanner alone.
      const scanner = page.getByLabel('Scan Barcode', { exact: true });
      await expect(scanner.getByLabel('Barcode digits')).toBeVisible();
      await look('scan-barcode', 1500);
      await scanner.getByText('Back', { exact: true }).click();
      await page.getByLabel('Add a Tag!').getByText('New Food').click();
      const form = page.getByLabel('New Food', { exact: true });
      await expect(form.getByLabel('Food name')).toBeVisible();
      await look('new-food', 500);
      await form.getByText('Cancel', { exact: true }).click();
      // A tag removed by a tap on its chip can be taken back.
      await page.getByPlaceholder('Enter your tag here...').fill('pizza');
      // Scoped to the dialog because the preview's title bar has a "Save" of its own, which would
      // store the meal instead of the tag.
      await page.getByLabel('Add a Tag!').getByText('Save').click();
      // Locators are looked up afresh at each use, so this one serves before the removal, after it
      // and after the undo.
      const chips = page.getByLabel('Selected tags');
      await chips.getByRole('button', { name: 'pizza' }).click();
      await expect(page.getByText('Removed pizza.')).toBeVisible();
      await expect(chips.getByRole('button', { name: 'pizza' })).toHaveCount(0);
      // A short wait, since "Undo" is pressed only after the screenshot and axe-core are done and
      // must still be on the page then.
      await look('tag-removed', 200);
      await page.getByRole('button', { name: 'Undo' }).click();
      await expect(chips.getByRole('button', { name: 'pizza' })).toBeVisible();
      await expect(page.getByText('Removed pizza.')).toHaveCount(0);

      // Expects an empty list under each name collected, such as { today: [], meal: [] }.
      // Comparing the whole object makes one failure show the findings of every screen.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    });
  });
}
