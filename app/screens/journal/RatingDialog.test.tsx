/*
 * These tests drive the rating dialog as a user would, through a small owner component that holds
 * its visibility, and then check what is on screen, in the store and in the requests sent. Each
 * test starts with a new fake server, renders a store seeded with one photo, opens the dialog and
 * acts on it through the helpers. The dialog stays mounted while hidden, so a second `open()`
 * shows which of its values survived the first closing.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { FotoEntry } from '../../shell/store/records';
import type { FakeServer } from '../../testing/fakeServer';
import { fakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';

import { RatingDialog } from './RatingDialog';

// The server is the one thing a component test cannot reach: faked at the global fetch.
let server: FakeServer;
/**
 * Keeps just the three compared fields, so `toEqual` does not depend on anything else a recorded
 * request carries.
 */
const sent = () => server.requests.map(({ path, method, body }) => ({ path, method, body }));
beforeEach(() => {
  server = fakeServer({}, { json: {} });
});

const fotoId = 1_714_640_000_000;
const foto: FotoEntry = {
  id: fotoId,
  createdAt: fotoId,
  localFilepath: '/p/a.jpg',
  localImgFilename: 'a.jpg',
  serverId: 77,
};

/** The dialog as its owner shows it: opened by a button, hidden through `setModalVisible`. */
function Owner({ fotoObj }: { fotoObj: FotoEntry }) {
  // Visibility starts false, so the dialog has to be opened by a press, and its state lives on
  // under this component after it closes.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>Open</Text>
      </Pressable>
      <RatingDialog fotoObj={fotoObj} visible={visible} setModalVisible={setVisible} />
    </>
  );
}

/**
 * The photo is both handed to the dialog and seeded in the store under its id as a string, the key
 * `rated` reads later.
 */
async function renderDialog(fotoObj: FotoEntry = foto) {
  const utils = await renderWithStore(<Owner fotoObj={fotoObj} />, {
    tree: { accessToken: 'tok', fotos: { [String(fotoObj.id)]: fotoObj } },
  });
  await open();
  return utils;
}

async function open() {
  fireEvent.press(screen.getByText('Open'));
  await act(async () => {}); // the picture is looked up on the device
}
const stars = () => screen.getByLabelText('Tastiness');
const shownRating = () => stars().props.accessibilityValue.now;
const healthSwitch = () => screen.getByLabelText('For Health?');
const review = () => screen.getByLabelText('Review');
const save = () => fireEvent.press(screen.getByText('Save'));
const closers = {
  'the back key': () => fireEvent(screen.getByTestId('RatingDialog'), 'requestClose'),
  'a tap beside the box': () => fireEvent.press(screen.getByLabelText('Close')),
};
/**
 * Steps the stars by 0.1 through accessibility actions, reading the shown value again after each
 * one: from 2.5 to 4 takes 15 increments. The tolerance of 0.05 is half a step, so floating-point
 * error cannot cause an extra one. The target must lie within 0 to 5, since the shown value stops
 * there and the loop would not end.
 */
const setStars = (value: number) => {
  for (let r = shownRating(); Math.abs(r - value) > 0.05; r = shownRating()) {
    fireEvent(stars(), 'accessibilityAction', { nativeEvent: { actionName: r < value ? 'increment' : 'decrement' } });
  }
};
/**
 * Reads the state at the moment of the call, so call it after the action under test.
 */
const rated = (store: Awaited<ReturnType<typeof renderDialog>>['store'], id = fotoId) => {
  const { rating, review: text, forHealth } = store.getState().fotos[String(id)];
  return { rating, review: text, forHealth };
};

describe('RatingDialog', () => {
  it('shows its texts over the page', async () => {
    await renderDialog();
    for (const text of ['Drag stars to rate tastiness.', 'For Health?', 'Save']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(review().props.placeholder).toBe('Channel your inner food critic. Write a review...');
    expect(screen.getByText('2.5')).toBeTruthy();
  });

  it('saves 2.5 stars, not for health and no review when nothing was touched', async () => {
    const { store } = await renderDialog();
    save();
    expect(screen.queryByTestId('RatingDialog')).toBeNull();
    expect(rated(store)).toEqual({ rating: 2.5, review: '', forHealth: false });
    // The path carries the server id 77, not the local id, and the health choice travels as
    // `for_health`.
    expect(sent()).toEqual([
      {
        path: '/fotos/77.json',
        method: 'PUT',
        body: { rating: 2.5, review: '', for_health: false },
      },
    ]);
  });

  it('shows "Yes!" only while the switch is on; on and off again is not for health', async () => {
    const { store } = await renderDialog();
    // The dialog's handler flips its own state and ignores the value passed here, so two events
    // bring it back to off.
    fireEvent(healthSwitch(), 'valueChange', true);
    expect(screen.getByText('Yes!')).toBeTruthy();
    fireEvent(healthSwitch(), 'valueChange', false);
    expect(screen.queryByText('Yes!')).toBeNull();
    save();
    expect(rated(store).forHealth).toBe(false);
  });

  it.each(Object.keys(closers) as (keyof typeof closers)[])(
    'after %s starts the stars again at 2.5 but keeps the review and the switch',
    async (closer) => {
      const { store } = await renderDialog();
      setStars(4);
      fireEvent.changeText(review(), 'Crispy, a bit salty');
      fireEvent(healthSwitch(), 'valueChange', true);
      closers[closer]();
      expect(screen.queryByTestId('RatingDialog')).toBeNull();
      expect(rated(store).rating).toBeUndefined();
      expect(sent()).toHaveLength(0);

      await open();
      expect(shownRating()).toBe(2.5);
      expect(review().props.value).toBe('Crispy, a bit salty');
      expect(screen.getByText('Yes!')).toBeTruthy(); // the switch is still on
      // Saving now proves that the kept review and switch are what gets stored, and that the 4
      // stars set before closing are gone.
      save();
      expect(rated(store)).toEqual({ rating: 2.5, review: 'Crispy, a bit salty', forHealth: true });
    },
  );

  it('after saving opens again with 2.5 stars, an empty review and the switch off', async () => {
    const { store } = await renderDialog();
    setStars(4);
    fireEvent.changeText(review(), 'Great');
    fireEvent(healthSwitch(), 'valueChange', true);
    save();
    expect(rated(store)).toEqual({ rating: 4, review: 'Great', forHealth: true });

    await open();
    expect(shownRating()).toBe(2.5);
    expect(review().props.value).toBe('');
    expect(screen.queryByText('Yes!')).toBeNull(); // the switch is off
  });

  it('rates a photo without a server id on this device only', async () => {
    // The explicit `undefined` overrides the 77 spread in from `foto`.
    const { store } = await renderDialog({ ...foto, serverId: undefined });
    save();
    expect(rated(store).rating).toBe(2.5);
    expect(sent()).toHaveLength(0);
  });
});
