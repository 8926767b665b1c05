/*
 * Drives the My Foods screen through its rendered labels against a fake server, checking both what
 * the user sees and which requests were sent. Before each test a new server answers the list with
 * two foods, one with full figures and one with nulls; replies a test needs for itself are set
 * before rendering, since the list is fetched on mount. A press that starts a request is followed
 * by settle(), so its promises finish before anything is expected.
 */
import { confirm } from '../../platform/alerts';
import { fakeServer } from '../../testing/fakeServer';
import type { FakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, within } from '../../testing/render';

import { MY_FOODS_FAILED, MyFoods, NO_OWN_FOODS } from './MyFoods';

// Jest hoists this above the imports, so MyFoods gets the mocked confirm and no real dialog opens;
// a test sets the user's answer through asked.
jest.mock('../../platform/alerts', () => ({ confirm: jest.fn(), showAlert: jest.fn() }));
const asked = confirm as jest.Mock;

const granola = {
  id: 4,
  name: 'Granola bar',
  servings: [{ name: '1 bar', grams: 40, kcal: 180, protein: 4, fat: 7, carbs: 24 }],
  barcode: '4006381333931',
  created_at: '2027-01-04T08:00:00.000Z',
  updated_at: '2027-01-04T08:00:00.000Z',
};
/**
 * The null grams leave the weight out of the line: "a bowl 150 kcal", where granola gives "1 bar
 * (40 g) 180 kcal".
 */
const soup = {
  ...granola,
  id: 5,
  name: 'Soup, my own',
  servings: [{ name: 'a bowl', grams: null, kcal: 150, protein: null, fat: null, carbs: null }],
  barcode: null,
};

let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
  server.answer('GET /my_foods', { status: 200, json: { foods: [granola, soup] } });
});
afterEach(() => jest.clearAllMocks());

/**
 * The timer fires after the promise callbacks already queued, and act applies the state they set.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function renderMyFoods() {
  const utils = await renderWithStore((navigator) => <MyFoods navigator={navigator} />, {
    tree: { accessToken: 'tok' },
  });
  await settle();
  return utils;
}

describe('My Foods', () => {
  it('lists the foods with their servings and barcodes', async () => {
    await renderMyFoods();
    const bar = within(screen.getByLabelText('Granola bar'));
    expect(bar.getByText('1 bar (40 g) 180 kcal')).toBeTruthy();
    expect(bar.getByText('Barcode 4006381333931')).toBeTruthy();
    expect(within(screen.getByLabelText('Soup, my own')).getByText('a bowl 150 kcal')).toBeTruthy();
  });

  it('changes a food on the server and shows it changed', async () => {
    // Echoes the sent body over granola, because the screen puts the server's reply in its list,
    // not the typed text.
    server.answer('PUT /my_foods/4', (request) => ({
      status: 200,
      json: { ...granola, ...(request.body as object) },
    }));
    await renderMyFoods();
    fireEvent.press(screen.getByLabelText('Granola bar'));
    fireEvent.changeText(screen.getByLabelText('Food name'), 'Honey granola');
    fireEvent.changeText(screen.getByLabelText('Calories'), '190');
    fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(server.sent('PUT /my_foods/4').map((r) => r.body)).toEqual([
      {
        name: 'Honey granola',
        servings: [{ name: '1 bar', grams: 40, kcal: 190, protein: 4, fat: 7, carbs: 24 }],
        barcode: '4006381333931',
      },
    ]);
    expect(within(screen.getByLabelText('Honey granola')).getByText('1 bar (40 g) 190 kcal')).toBeTruthy();
  });

  it('deletes a food once the user confirms, and keeps it when they do not', async () => {
    server.answer('DELETE /my_foods/5', { status: 204, text: '' });
    await renderMyFoods();
    asked.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText('Soup, my own'));
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(asked).toHaveBeenCalledWith('Delete Soup, my own?', { cancel: 'Cancel', confirm: 'Delete' });
    expect(server.sent('DELETE /my_foods/5')).toEqual([]);

    // The row needs no second press: a declined confirm returns early and leaves the editor open.
    asked.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(server.sent('DELETE /my_foods/5')).toHaveLength(1);
    expect(screen.queryByLabelText('Soup, my own')).toBeNull();
    expect(screen.getByLabelText('Granola bar')).toBeTruthy();
  });

  it('says when the foods cannot be loaded, and tries again', async () => {
    // The replies are used in turn: the first load fails, and the one from Try Again gets an empty
    // list.
    server.answer('GET /my_foods', { networkError: true }, { status: 200, json: { foods: [] } });
    await renderMyFoods();
    expect(screen.getByText(MY_FOODS_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Try Again'));
    await settle();
    expect(screen.getByText(NO_OWN_FOODS)).toBeTruthy();
  });
});
