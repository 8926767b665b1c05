/*
 * Checks the list of one category, and the dialog its rows open, at levels passed in directly as a
 * prop. No profile request is needed here, so a test sets the level simply by rendering, and
 * changes it by rendering again. Rows are compared by their accessibility labels, while dialog
 * checks are confined to the dialog, since a revealed taste's name also stands in the list behind
 * it. The first entry of a list is its back row, so real tastes start at index 1.
 */
import { Modal } from 'react-native';

import { questionMark } from '../../shell/theme/nibblaIcons';
import { fakeServer } from '../../testing/fakeServer';
import { fireEvent, renderWithStore, screen, within } from '../../testing/render';

import { TasteList } from './TasteList';
import { tasteLists } from './tasteTables';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

beforeEach(() => {
  // Installed with no prepared answers: these tests take all their data from the taste tables and
  // props.
  fakeServer({});
});

function renderList(category: string, userLevel: number, backBtn = jest.fn()) {
  // The assertion holds only for a key of tasteLists; a category that merely has a coming-soon
  // page has no entry there.
  const kind = tasteLists.get(category)!;
  return renderWithStore(<TasteList kind={kind} backBtn={backBtn} userLevel={userLevel} />);
}

/** The rows as a user reads them, top to bottom. */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== undefined)
    .map((row) => row.props.accessibilityLabel as string);

/**
 * Uses a query rather than a get, so that a closed dialog yields null and can be asserted instead
 * of throwing.
 */
const dialog = () => screen.queryByTestId('AcquireTasteDialog');

describe('TasteList', () => {
  it('at level 1 shows the first three fruits; the others are new fruits with their levels', async () => {
    await renderList('Fruits', 1);
    const rows = rowLabels();
    expect(rows.slice(0, 4)).toEqual(['BACK', 'Apple', 'Banana', 'Orange']);
    expect(rows.slice(4, 6)).toEqual(['New Fruit Discover at Level 2', 'New Fruit Discover at Level 2']);
    expect(rows[rows.length - 1]).toBe('New Fruit Discover at Level 8');
    expect(screen.getAllByText(/^New Fruit Discover at Level \d+$/)).toHaveLength(13);
  });

  // Italian has nothing open at level 1, so its locked rows begin right after BACK. The count is
  // checked separately because every() would also pass on an empty remainder.
  it.each([
    ['Vegetables', ['Carrot', 'Potato', 'Tomato'], 20],
    ['American', ['Macaroni and Cheese', 'Cheeseburger', 'Meatloaf'], 14],
    ['Italian', [], 12],
  ])('at level 1 the %s list reveals %j and shows %i new dishes', async (category, revealed, locked) => {
    await renderList(category, 1);
    const rows = rowLabels();
    expect(rows.slice(0, 1 + revealed.length)).toEqual(['BACK', ...revealed]);
    expect(rows.slice(1 + revealed.length).every((label) => label.startsWith('New Dish Discover at Level '))).toBe(
      true,
    );
    expect(screen.getAllByText(/^New Dish Discover at Level \d+$/)).toHaveLength(locked);
  });

  it.each([...tasteLists.keys()])('at level 11 reveals every row of the %s list', async (category) => {
    await renderList(category, 11);
    // Comparing with the whole table, back row included, also proves that an open row's label is
    // the bare name with no level text after it.
    expect(rowLabels()).toEqual(tasteLists.get(category)!.tastes.map((t) => t.name));
    expect(screen.queryByText(/^Discover at Level/)).toBeNull();
  });

  it('returns to the categories from the back row and never opens the dialog for it', async () => {
    const backBtn = jest.fn();
    await renderList('Fruits', 1, backBtn);
    fireEvent.press(screen.getByLabelText('BACK'));
    // "New Category" is the name by which the parent screen recognises its category list.
    expect(backBtn).toHaveBeenCalledWith('New Category');
    expect(dialog()).toBeNull();
  });

  it('opens the dialog of a revealed taste with its picture, description and prices', async () => {
    // Index 1 is the first real taste; index 0 is the back row.
    const apple = tasteLists.get('Fruits')!.tastes[1];
    await renderList('Fruits', 1);
    fireEvent.press(screen.getByLabelText('Apple'));

    const box = within(screen.getByTestId('AcquireTasteDialog'));
    expect(box.getByText('Apple')).toBeTruthy();
    expect(box.getByText(apple.desc)).toBeTruthy();
    expect(box.getByRole('button', { name: '50 Gold' })).toBeTruthy();
    expect(box.getByRole('button', { name: '3 Gems' })).toBeTruthy();
    // The picture is looked up by its source within the modal, and findByProps itself throws
    // unless exactly one element matches.
    expect(screen.UNSAFE_getByType(Modal).findByProps({ source: apple.icon })).toBeTruthy();
  });

  it('opens a locked taste as a mystery: question mark, "Something Tasty", its clue, no prices', async () => {
    const apple = tasteLists.get('Fruits')!.tastes[1];
    // Below the apple's own level the dialog shows its clue, never its name or description.
    await renderList('Fruits', 0);
    // The apple opens at level 1, so only a level below that, here 0, locks it. It comes first in
    // the table, hence the first of the rows that share this label.
    fireEvent.press(screen.getAllByLabelText('New Fruit Discover at Level 1')[0]);

    const box = within(screen.getByTestId('AcquireTasteDialog'));
    expect(box.getByText('Something Tasty')).toBeTruthy();
    expect(box.getByText(apple.clue)).toBeTruthy();
    expect(box.queryByText('Apple')).toBeNull();
    expect(box.queryByText(apple.desc)).toBeNull();
    // The price buttons must be absent altogether, not just disabled. "Close" has the role of a
    // link, so it does not count among the buttons.
    expect(box.queryAllByRole('button')).toEqual([]);
    expect(box.getByRole('link', { name: 'Close' })).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).findByProps({ source: questionMark })).toBeTruthy();
  });

  it('follows the level at once: a mystery becomes the taste when the level reaches it', async () => {
    const kind = tasteLists.get('Fruits')!;
    const backBtn = jest.fn();
    await renderWithStore(<TasteList kind={kind} backBtn={backBtn} userLevel={1} />);
    fireEvent.press(screen.getAllByLabelText('New Fruit Discover at Level 2')[0]);
    expect(screen.getByText('Something Tasty')).toBeTruthy();

    // Only the level differs from the first render. The dialog stays open across the change and
    // must work out its locked or revealed form anew: the first level 2 fruit turns into Pear,
    // with its price of 100 gold.
    screen.rerender(<TasteList kind={kind} backBtn={backBtn} userLevel={2} />);
    expect(screen.queryByText('Something Tasty')).toBeNull();
    expect(within(screen.getByTestId('AcquireTasteDialog')).getByText('Pear')).toBeTruthy();
    expect(screen.getByRole('button', { name: '100 Gold' })).toBeTruthy();
  });

  it('hides the dialog on "Close"', async () => {
    await renderList('Fruits', 1);
    fireEvent.press(screen.getByLabelText('Banana'));
    fireEvent.press(screen.getByText('Close'));
    expect(dialog()).toBeNull();
    // The list is back in its order: BACK, Apple, then Banana at index 2.
    expect(rowLabels()[2]).toBe('Banana');
  });
});
