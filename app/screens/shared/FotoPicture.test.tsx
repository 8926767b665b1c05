/*
 * Follows a meal's picture from the server to the device: the server image is drawn, its load
 * handler starts the keeping, and the file names that come back are written to the meal in the
 * store. The tests fire the load handlers by hand, so they decide when a picture counts as shown
 * and can delete the meal in between. The component reads the meal from its prop, so a change in
 * the store shows only after a rerender.
 */
import { Image } from 'react-native';

import { keepServerPicture, removeLocalPicture } from '../../platform/localPictures';
import { DELETE_FOTO } from '../../shell/store/actionTypes';
import type { FotoEntry } from '../../shell/store/records';
import { act, renderWithStore, screen, waitFor } from '../../testing/render';

import { FotoPicture } from './FotoPicture';

// The device's picture store and expo-image are the parts out of reach: a store that holds the
// pictures under file:// paths ("file:///gone/…" it no longer finds), and a picture from the
// server that tells when it has loaded.
jest.mock('../../platform/localPictures', () => ({
  // Null here means "not at hand", which sends every named picture through the delayed lookup
  // below.
  localPictureUri: () => null,
  // Looked up as a device does, in a later turn.
  loadLocalPictureUri: (_os: string, foto: { localFilepath?: string }) =>
    new Promise((resolve) =>
      setTimeout(() => resolve(foto.localFilepath?.startsWith('file:///docs/') ? foto.localFilepath : null), 0),
    ),
  keepServerPicture: jest.fn(async () => ({ localImgFilename: 'k.jpg', localFilepath: 'file:///docs/k.jpg' })),
  removeLocalPicture: jest.fn(async () => {}),
}));
/**
 * Load handlers of the server images, added on each render of the mock. The `mock` prefix lets the
 * hoisted `jest.mock` factory refer to this array.
 */
const mockLoaded: (() => void)[] = [];
jest.mock('./expoImage', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Image: (props: { source: { uri: string }; onLoad?: () => void }) => {
      if (props.onLoad) mockLoaded.push(props.onLoad);
      return createElement(View, { testID: `server picture ${props.source.uri}` });
    },
  };
});

afterEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  mockLoaded.length = 0;
  jest.clearAllMocks();
});

const ID = 1_799_000_000_000;
const fromElsewhere: FotoEntry = {
  id: ID,
  createdAt: ID,
  serverId: 5,
  imageUrl: 'https://pics.test/media/fotos/5-m.jpg',
};

async function show(foto: FotoEntry) {
  const utils = await renderWithStore(<FotoPicture foto={foto} style={{ width: 50, height: 50 }} />, {
    tree: { accessToken: 'tok', fotos: { [ID]: foto } },
  });
  // The device's store is asked for the picture.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return utils;
}

describe('FotoPicture', () => {
  it("shows another device's meal from the server, keeps the picture once shown, then shows the kept one", async () => {
    const { store, rerender } = await show(fromElsewhere);
    expect(await screen.findByTestId('server picture https://pics.test/media/fotos/5-m.jpg')).toBeTruthy();
    expect(keepServerPicture).not.toHaveBeenCalled();
    // The async `act` also lets the keeping finish, so the store holds the file names when it is
    // read below.
    await act(async () => mockLoaded.forEach((loaded) => loaded()));
    expect(keepServerPicture).toHaveBeenCalledWith('https://pics.test/media/fotos/5-m.jpg');
    expect(keepServerPicture).toHaveBeenCalledTimes(1);
    const kept = store.getState().fotos[ID];
    expect(kept).toMatchObject({ localImgFilename: 'k.jpg', localFilepath: 'file:///docs/k.jpg' });

    rerender(<FotoPicture foto={kept} style={{ width: 50, height: 50 }} />);
    // Only react-native's own Image matches this type; the mocked server image is a plain View.
    // The wait covers the lookup, during which the place is empty.
    await waitFor(() => expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'file:///docs/k.jpg' }));
    expect(screen.queryByTestId(/server picture/)).toBeNull();
  });

  it('falls back to the server when the kept picture is no longer on the device', async () => {
    await show({ ...fromElsewhere, localImgFilename: 'x.jpg', localFilepath: 'file:///gone/x.jpg' });
    expect(await screen.findByTestId('server picture https://pics.test/media/fotos/5-m.jpg')).toBeTruthy();
  });

  it('a meal deleted while its picture was being kept leaves no picture behind', async () => {
    const { store } = await show(fromElsewhere);
    await screen.findByTestId(/server picture/);
    // Set only once `keepServerPicture` has been called, so the load handlers must run before
    // `finish` does.
    let finish!: () => void;
    jest.mocked(keepServerPicture).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ localImgFilename: 'k.jpg', localFilepath: 'file:///docs/k.jpg' });
        }),
    );
    act(() => mockLoaded.forEach((loaded) => loaded()));
    // The order matters: the meal goes while the keeping is still pending, so the finished file
    // has no meal to belong to and must be removed.
    act(() => void store.dispatch({ type: DELETE_FOTO, localFotoId: ID }));
    await act(async () => finish());
    expect(removeLocalPicture).toHaveBeenCalledWith({ localImgFilename: 'k.jpg', localFilepath: 'file:///docs/k.jpg' });
    expect(store.getState().fotos).toEqual({});
  });

  it('a meal without a picture anywhere keeps its place empty', async () => {
    // With no file names the lookup gives null at once, and with no `imageUrl` there is no server
    // picture to fall back to.
    await show({ id: ID, createdAt: ID });
    expect(screen.queryByTestId(/server picture/)).toBeNull();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});
