/*
 * Renders the detail of one photo kept on this device from a prepared store and checks what it
 * shows and where its buttons lead. Each test supplies only the parts of the store it needs, and
 * `renderDetail` returns after the picture lookup has settled. Later changes are seen through the
 * same store: "Edit" fills the draft, a dispatched correction redraws the open screen, and "Eat
 * Again" adds a second meal.
 */
import { updateFoto } from '../../actions/FotoActions';
import type { RouteOf } from '../../shell/navigation/routeTypes';
import { act, fireEvent, renderWithStore, screen, within } from '../../testing/render';

import { FotoDetail, HEARTS_AND_COMMENTS } from './FotoDetail';

/**
 * One number serves as both id and creation time, and the guesses' ids are offsets from it, so a
 * higher id also means made later.
 */
const fotoId = 1_714_640_000_000;
const foto = {
  id: fotoId,
  createdAt: fotoId,
  localImgFilename: 'a.jpg',
  localFilepath: '/photos/a.jpg',
  caption: 'Noodle soup',
};
/**
 * A second photo whose guesses and tags must not leak into the first one's screen.
 */
const other = {
  id: fotoId + 5,
  createdAt: fotoId + 5,
  localImgFilename: 'b.jpg',
  localFilepath: '/photos/b.jpg',
  caption: 'Toast',
};
/**
 * The cast lets a test store the photo's id as text, which the declared type would refuse.
 */
const guess = (id: number, forFoto: number | string, value: number) => ({
  id,
  fotoId: forFoto as number,
  value,
  createdAt: id,
  nutrient: 'calories',
  unit: 'calories',
});

/**
 * The type of the store's contents is taken from `renderWithStore` itself, so it follows that
 * helper when it changes.
 */
async function renderDetail(tree: NonNullable<Parameters<typeof renderWithStore>[1]>['tree'], id = fotoId) {
  const utils = await renderWithStore((navigator) => <FotoDetail navigator={navigator} fotoId={id} />, { tree });
  // An empty act lets pending promises finish and their state updates be applied, so they do not
  // arrive in the middle of a test's checks.
  await act(async () => {}); // the picture is looked up on the device
  return utils;
}

describe('FotoDetail', () => {
  it('shows the caption, the first guess by creation order and the photo’s own tags', async () => {
    // Of the first photo's guesses, 1250 at +100 comes before 900 at +300, although it is listed
    // later and names the photo as text. The guess of 10 at +50 is the earliest of all but belongs
    // to the other photo.
    await renderDetail({
      fotos: { [fotoId]: foto, [other.id]: other },
      // Listed out of order: the guess made first (the lower id) counts, as a text id too.
      guesses: {
        [fotoId + 300]: guess(fotoId + 300, fotoId, 900),
        [fotoId + 100]: guess(fotoId + 100, String(fotoId), 1250),
        [fotoId + 50]: guess(fotoId + 50, other.id, 10),
      },
      tags: {
        '1': { id: 1, name: 'soup', createdAt: 1 },
        '2': { id: 2, name: 'noodles', createdAt: 2 },
        '3': { id: 3, name: 'bread', createdAt: 3 },
      },
      fotos_tags: [
        { fotoId, tagId: 2, createdAt: 2 },
        { fotoId: other.id, tagId: 3, createdAt: 3 },
        { fotoId, tagId: 1, createdAt: 4 },
      ],
    });

    expect(screen.getByText('Noodle soup')).toBeTruthy();
    expect(screen.getByText('You guessed 1250 calories')).toBeTruthy();
    const chips = within(screen.getByTestId('FotoDetail-tags'))
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    // The chips follow the links, noodles and then soup, and not the tag ids, which would put soup
    // first. Bread is linked to the other photo and stays out.
    expect(chips).toEqual(['noodles', 'soup']);
    // No tag carries protein, carbs or fat: no line of them.
    expect(screen.queryByTestId('FotoDetail-macros')).toBeNull();
  });

  it("shows the meal's protein, carbs and fat: its servings times their counts, lower bounds where a tag lacks them", async () => {
    await renderDetail({
      fotos: { [fotoId]: foto },
      tags: { '1': { id: 1, name: 'ramen', createdAt: 1 }, '2': { id: 2, name: 'egg', createdAt: 2 } },
      fotos_tags: [
        { fotoId, tagId: 1, createdAt: 1, calories: 450, count: 1.5, protein: 18, fat: 14, carbs: 52 },
        { fotoId, tagId: 2, createdAt: 2, calories: 70 },
      ],
    });
    // Ramen counts 1.5 times: 18 × 1.5 = 27, 52 × 1.5 = 78 and 14 × 1.5 = 21. The egg has calories
    // but none of the three figures, so each sum is only a lower bound.
    expect(screen.getByTestId('FotoDetail-macros').props.children).toBe(
      'Protein at least 27 g · Carbs at least 78 g · Fat at least 21 g',
    );
  });

  it('shows 0 calories and no tags for a photo without guesses or tags', async () => {
    await renderDetail({ fotos: { [other.id]: other }, guesses: {}, tags: {}, fotos_tags: [] }, other.id);
    expect(screen.getByText('Toast')).toBeTruthy();
    expect(screen.getByText('You guessed 0 calories')).toBeTruthy();
    // The container is still drawn when there are no tags. `queryAllByText` is used because it
    // gives an empty list where `getAllByText` would throw.
    expect(within(screen.getByTestId('FotoDetail-tags')).queryAllByText(/.+/)).toHaveLength(0);
  });

  it("opens the server's detail of the photo, with its hearts and comments, once the server has it", async () => {
    // The `serverId` is what makes the button appear; the same photo without one offers no such
    // button.
    const { navigator } = await renderDetail({ fotos: { [fotoId]: { ...foto, serverId: 42 } } });
    fireEvent.press(screen.getByRole('button', { name: HEARTS_AND_COMMENTS }));
    // Both ids travel along, the server's to load the photo there and the device's to keep the
    // link to this copy.
    expect(navigator.getCurrentRoutes().at(-1)).toEqual({
      name: 'RemoteFotoDetail',
      remoteFotoId: 42,
      localFotoId: fotoId,
      ownFoto: true,
    });
  });

  it('says that the photo waits for its upload before the server has it', async () => {
    // The photo has no `serverId` and its upload is still in the outbox, which together give the
    // waiting text in place of the button.
    await renderDetail({
      fotos: { [fotoId]: foto },
      outbox: {
        entries: [
          {
            id: 1,
            fotoId,
            write: { kind: 'upload', filename: 'a.jpg', path: '/photos/a.jpg', idempotencyKey: 'k' },
            attempts: 0,
            notBefore: 0,
          },
        ],
        nextEntryId: 2,
        notSent: [],
      },
    });
    expect(screen.queryByRole('button', { name: HEARTS_AND_COMMENTS })).toBeNull();
    expect(screen.getByText('Waiting to upload')).toBeTruthy();
  });

  it('says so when the photo is not on this device', async () => {
    // The screen is asked for an id that the store does not hold, as after a deletion while a
    // route still points to it.
    await renderDetail({ fotos: {} });
    expect(screen.getByText('This photo is no longer on this device.')).toBeTruthy();
  });

  it('"Edit" opens the preview on the saved calorie text, caption and tags; the saved correction shows here', async () => {
    // The guess holds the text "200+150" beside its value of 350, so the checks below can tell
    // which of the two is edited.
    const { store, navigator } = await renderDetail({
      fotos: { [fotoId]: foto },
      guesses: { [fotoId + 1]: { ...guess(fotoId + 1, fotoId, 350), text: '200+150' } },
      tags: { '1': { id: 1, name: 'soup', createdAt: 1 } },
      fotos_tags: [{ fotoId, tagId: 1, createdAt: 2, calories: 150, serving: '1 bowl' }],
    });
    fireEvent.press(screen.getByText('Edit'));
    // The routes are a union of types, so the last one is narrowed by a cast before its own fields
    // are checked.
    const top = navigator.getCurrentRoutes().at(-1) as RouteOf<'FotoPreview'>;
    expect(top).toMatchObject({ name: 'FotoPreview', localFotoId: fotoId, fullImgFilepath: '/photos/a.jpg' });
    // The draft gets the text as it was typed and not its sum, and the tag comes with the calories
    // and serving kept on its link.
    expect(store.getState().draft).toMatchObject({
      kind: 'edit',
      calories: '200+150',
      caption: 'Noodle soup',
      tags: [{ name: 'soup', calories: 150, serving: '1 bowl' }],
    });
    // A second tap while the preview slides in opens it once.
    fireEvent.press(screen.getByText('Edit'));
    // Counted by name over the whole stack, since a second preview would lie on top of the first
    // and look the same.
    expect(navigator.getCurrentRoutes().filter((r) => r.name === 'FotoPreview')).toHaveLength(1);

    const bread = { id: 9, name: 'bread', calories: 80 };
    act(() => {
      // Dispatched directly in place of saving from the preview. The act makes the detail, still
      // mounted below, redraw before the checks.
      store.dispatch(updateFoto('tok', undefined, fotoId, '420', 'Soup and bread', [bread], [bread], {}));
    });
    expect(screen.getByText('Soup and bread')).toBeTruthy();
    expect(screen.getByText('You guessed 420 calories')).toBeTruthy();
    const chips = within(screen.getByTestId('FotoDetail-tags')).getAllByText(/.+/);
    // Soup is gone because the new tags replace the old ones. Bread has no serving, so its second
    // text holds only the calories.
    expect(chips.map((t) => t.props.children)).toEqual(['bread', '80 cal']);
  });

  it('shows what the meal was saved with: tags with their servings, and once rated its stars, review and health', async () => {
    const tree = {
      fotos: { [fotoId]: { ...foto, rating: 3.5, review: 'Warming', forHealth: true } },
      guesses: { [fotoId + 1]: guess(fotoId + 1, fotoId, 450) },
      tags: {
        '1': { id: 1, name: 'soup', createdAt: 1 },
        '2': { id: 2, name: 'bread', createdAt: 2 },
        '3': { id: 3, name: 'eggs', createdAt: 2 },
      },
      fotos_tags: [
        { fotoId, tagId: 1, createdAt: 3, calories: 1300, serving: '1 bowl (500 g)' },
        { fotoId, tagId: 2, createdAt: 3, calories: 0 },
        { fotoId, tagId: 3, createdAt: 3, calories: 90, serving: '1 large (46 g)', count: 2 },
      ],
    };
    await renderDetail(tree);
    const chips = within(screen.getByTestId('FotoDetail-tags'))
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    // Soup has no count, so its serving stands alone, with a separator in 1,300. Bread has 0
    // calories and no serving and shows just its name. Eggs are 2 × 90 = 180, with the count
    // written before the serving.
    expect(chips).toEqual(['soup', '1 bowl (500 g) · 1,300 cal', 'bread', 'eggs', '2 × 1 large (46 g) · 180 cal']);
    const rating = within(screen.getByTestId('FotoDetail-rating'));
    // The stars are found by their accessibility label, which spells out the half star as 3.5.
    expect(rating.getByLabelText('3.5 of 5 stars')).toBeTruthy();
    expect(rating.getByText('“Warming”')).toBeTruthy();
    expect(rating.getByText('Eaten for health')).toBeTruthy();
  });

  it('says a meal is not rated yet; "Eat Again" adds it to today once, with its picture, calories and tags', async () => {
    const { store } = await renderDetail({
      fotos: { [fotoId]: foto },
      guesses: { [fotoId + 1]: { ...guess(fotoId + 1, fotoId, 350), text: '200+150' } },
      tags: { '1': { id: 1, name: 'soup', createdAt: 1 } },
      fotos_tags: [{ fotoId, tagId: 1, createdAt: 2, calories: 150, serving: '1 bowl' }],
    });
    expect(screen.getByText('Not rated yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Eat Again'));
    expect(screen.getByText('Added to today')).toBeTruthy();
    const tree = store.getState();
    // The store began with one photo, so the one with another id is the repeat; the checks below
    // use its id to find the guess and links made for it.
    const again = Object.values(tree.fotos).find((f) => f.id !== fotoId)!;
    expect(again).toMatchObject({ caption: 'Noodle soup', localFilepath: '/photos/a.jpg' });
    // Both the value and the typed text are carried over, so the repeat can be edited from
    // "200+150" as well.
    expect(Object.values(tree.guesses).find((g) => g.fotoId === again.id)).toMatchObject({
      value: 350,
      text: '200+150',
    });
    expect(tree.fotos_tags.filter((l) => l.fotoId === again.id)).toMatchObject([
      { tagId: 1, calories: 150, serving: '1 bowl' },
    ]);
    fireEvent.press(screen.getByText('Added to today'));
    // The second press changes nothing, because the button is disabled once the meal is added: the
    // original and one repeat remain.
    expect(Object.keys(store.getState().fotos)).toHaveLength(2);
  });

  it('offers no "Eat Again" for a snap not saved yet', async () => {
    // Takes the `caption` key out of the photo altogether, which is how a snap not yet saved
    // differs here from the saved meals in the other tests.
    const { caption: _none, ...snap } = foto;
    await renderDetail({ fotos: { [fotoId]: snap } });
    expect(screen.queryByText('Eat Again')).toBeNull();
  });
});
