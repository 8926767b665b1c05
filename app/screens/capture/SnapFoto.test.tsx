/*
 * Drives the photo-taking screen inside a real store and navigator, with the camera picture, the
 * picture picker, the permission answers, the alerts and the server replaced by fakes. A test sets
 * what those fakes will answer, renders through renderCamera, acts through snap or choose, and
 * then reads the navigator's stack, the store and the requests the fake server received. The
 * fakes' state lives in module-level objects (mockCamera, permission, server), which beforeEach
 * puts back to a granted permission and a working camera. Answers have to be set before the action
 * that uses them, and settle has to run before the results are read, because the permission, the
 * shot and the upload all finish asynchronously.
 */
import { NativeModulesProxy } from 'expo-modules-core';
import type { useImperativeHandle as ReactImperativeHandle } from 'react';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';
import type { View as RNView } from 'react-native';

import { updateFoto } from '../../actions/FotoActions';
import { isUploadQueued } from '../../outbox/outboxModel';
import { confirm, showAlert } from '../../platform/alerts';
import type { CameraPreviewProps } from '../../platform/camera.types';
import { keepNewPicture } from '../../platform/newPicture';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { RouteOf } from '../../shell/navigation/routeTypes';
import { fakeServer, installDeviceFormData } from '../../testing/fakeServer';
import type { FakeServer, FormPart } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';

import {
  CAMERA_NOT_STARTED,
  CAMERA_PERMISSION_REFUSED,
  LIBRARY_PERMISSION_REFUSED,
  PICTURE_UNUSABLE,
  SHOT_FAILED,
  SnapFoto,
} from './SnapFoto';

// Both are bare mocks, so confirm gives undefined until a test sets its answer. babel-jest lifts
// jest.mock calls above the imports, which is why SnapFoto already gets these in place of the real
// functions.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), confirm: jest.fn() }));

// The camera's live picture is the part a component test cannot reach: a fake delivers the path
// the test sets, or fails, and counts its captures. expo-camera draws no picture on iOS without
// the permission, so the screen must not draw it before the permission is granted: the fake
// fails the test if it is drawn then. The permission itself goes through expo-camera's own hook
// over jest-expo's stand-in of its native module, which the tests answer.
const mockCamera = {
  captures: 0,
  nextPath: '/data/files/IMG_1.jpg' as string | Error,
  // Refuses until beforeEach installs a function that reads the permission object, which is
  // declared further down.
  permitted: () => false,
  unavailable: undefined as (() => void) | undefined,
};
jest.mock('../../platform/camera', () => {
  // The factory is lifted above the imports and may refer to outer variables only if their names
  // start with "mock". React and View are therefore fetched inside it, and the imports at the top
  // of the file bring in just their types.
  const { useImperativeHandle } = jest.requireActual<{ useImperativeHandle: typeof ReactImperativeHandle }>('react');
  const { View } = jest.requireActual<{ View: typeof RNView }>('react-native');
  return {
    CameraPreview({ ref, onUnavailable }: CameraPreviewProps) {
      if (!mockCamera.permitted()) throw new Error('Camera permissions not granted - component could not be rendered.');
      // Kept so that a test can play the camera failing to start by calling the screen's own
      // handler.
      mockCamera.unavailable = onUnavailable;
      // There is no dependency list, so the handle is rebuilt on each render. The path is read
      // from mockCamera when the picture is taken, which lets a test change it between two shots
      // without rendering again.
      useImperativeHandle(ref, () => ({
        async takePicture() {
          // Counted before the failure is thrown, so a failed shot counts as a capture too.
          mockCamera.captures += 1;
          if (mockCamera.nextPath instanceof Error) throw mockCamera.nextPath;
          return { path: mockCamera.nextPath };
        },
      }));
      return <View testID="camera" />;
    },
  };
});

// Sizing and keeping a chosen picture is the platform's (tested beside it): here the picture is
// kept under a path of the app's documents folder.
jest.mock('../../platform/newPicture', () => ({
  keepNewPicture: jest.fn(async (uri: string) => `/data/Documents/kept-${uri.split('/').pop()}`),
}));

installDeviceFormData();

type NativeMocks = Record<string, jest.Mock>;
/**
 * These are the same mock objects that expo's own code calls, so an implementation set here
 * decides what the real permission hook sees. The cast is needed because the proxy's type knows
 * nothing of jest's mock methods.
 */
const cameraModule = NativeModulesProxy.ExpoCamera as unknown as NativeMocks;
const pickerModule = NativeModulesProxy.ExponentImagePicker as unknown as NativeMocks;

/** A permission answer as expo's modules give it. */
const answer = (granted: boolean, canAskAgain = true) => ({
  status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
});

/** The camera permission as the system holds it, and what its prompt will answer. */
const permission = { now: answer(true), prompt: answer(true) };

const MULTIPART_SET = { Accept: 'multipart/form-data', 'Content-Type': 'multipart/form-data' };

let server: FakeServer;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

// Tests change these objects and override the implementations, so the whole starting state is set
// again here. A new fake server also starts with an empty list of requests, on which checks such
// as requests[0] depend.
beforeEach(() => {
  server = fakeServer();
  mockCamera.captures = 0;
  mockCamera.nextPath = '/data/files/IMG_1.jpg';
  mockCamera.unavailable = undefined;
  permission.now = answer(true);
  permission.prompt = answer(true);
  // Reads the permission at the moment of drawing, so a test that changes permission.now needs no
  // second step to let the fake camera be drawn.
  mockCamera.permitted = () => permission.now.granted;
  cameraModule.getCameraPermissionsAsync.mockImplementation(async () => permission.now);
  // The assignment is also the value returned: the prompt's answer becomes the permission the
  // system holds. Without it the hook would report a grant while the fake camera still refused to
  // be drawn.
  cameraModule.requestCameraPermissionsAsync.mockImplementation(async () => (permission.now = permission.prompt));
  // Silences the log and records its calls, so tests can require a warning or require that there
  // was none.
  warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  error = jest.spyOn(diagnosticLog, 'error').mockImplementation(() => {});
});

// Restoring puts back spied functions such as Date.now and the log. Clearing empties the recorded
// calls of the mocks made in the factories, such as showAlert; otherwise a "not called" check
// would fail on a call left by an earlier test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * Opens the screen above Home, giving the stack ['Home', 'SnapFoto'] that later checks expect. The
 * token 'tok' is the one that turns up in the upload's Authorization header.
 */
async function renderCamera() {
  const utils = await renderWithStore(
    (navigator) => {
      navigator.push({ name: 'SnapFoto' });
      return <SnapFoto navigator={navigator} user={null} />;
    },
    { tree: { accessToken: 'tok' } },
  );
  // The permission is looked up (and asked for) as the screen opens.
  await settle();
  return utils;
}

/**
 * A zero timeout fires after the promise callbacks already waiting, and those they queue in turn,
 * have run. Wrapping it in act applies the state updates made meanwhile. It does not wait for work
 * that sets a longer timer of its own.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Hidden elements are included so that the shutter is also found when the screen is hidden from
 * accessibility, as it can be beneath an open preview.
 */
const shutter = () => screen.getByTestId('shutter', { includeHiddenElements: true });
/**
 * Only an explicit disabled: true counts as disabled; a shutter without any accessibility state
 * passes as enabled.
 */
const enabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled !== true;

/**
 * Waits long enough for the fake camera's path, the new record and an immediate server answer, so
 * callers can check all three straight away. An upload put on hold is still open when this
 * returns.
 */
async function snap() {
  fireEvent.press(shutter());
  await settle();
}

/**
 * The name is checked before the cast, so a shot that opened no preview fails here by route name
 * and not later on a missing field.
 */
function previewRoute(navigator: { getCurrentRoutes(): { name: string }[] }) {
  const top = navigator.getCurrentRoutes().at(-1)!;
  expect(top.name).toBe('FotoPreview');
  return top as RouteOf<'FotoPreview'>;
}

/**
 * The tags travel as a string that itself holds a JSON array, so '[]' means no suggestions and
 * '["salad"]' means one.
 */
const uploadAnswer = (fotoId: number, tags: string) => ({
  status: 200,
  json: { foto_id: fotoId, clarifai_tags: tags, image_urls: {} },
});

describe('SnapFoto', () => {
  it('takes one photograph at a time: a new record and its draft, the preview on top and the shutter gone', async () => {
    // Two answers, one for each of the two shots this test takes.
    server.answer('POST /upload_foto', uploadAnswer(31, '[]'), uploadAnswer(32, '[]'));
    const { store, navigator } = await renderCamera();
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false });
    await snap();

    const route = previewRoute(navigator);
    expect(route).toMatchObject({ localImgFilename: 'IMG_1.jpg', fullImgFilepath: '/data/files/IMG_1.jpg' });
    expect(route.events.listenerCount('saveFoto')).toBe(0);
    // Records are keyed by the id as a string, while the id inside the record stays as the route
    // carries it.
    expect(store.getState().fotos[String(route.localFotoId)]).toMatchObject({
      id: route.localFotoId,
      localImgFilename: 'IMG_1.jpg',
      localFilepath: '/data/files/IMG_1.jpg',
      createdAt: expect.any(Number),
    });
    expect(store.getState().draft).toEqual({
      localFotoId: route.localFotoId,
      localImgFilename: 'IMG_1.jpg',
      fullImgFilepath: '/data/files/IMG_1.jpg',
      kind: 'new',
      calories: '',
      caption: '',
      tags: [],
    });

    // While the preview is open, a press on the shutter's place takes nothing.
    fireEvent.press(shutter());
    await settle();
    // The count shows that the press was really ignored; the disabled state alone would show only
    // how the shutter is announced.
    expect(mockCamera.captures).toBe(1);
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true });

    // Back from the preview: the shutter is back at once, and takes the next photograph.
    act(() => navigator.pop());
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false });
    mockCamera.nextPath = '/data/files/IMG_2.jpg';
    await snap();
    expect(mockCamera.captures).toBe(2);
    expect(previewRoute(navigator)).toMatchObject({ localImgFilename: 'IMG_2.jpg' });
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto', 'FotoPreview']);
  });

  it('gives each visit a fresh emitter for its preview', async () => {
    server.answer('POST /upload_foto', uploadAnswer(31, '[]'));
    const first = await renderCamera();
    await snap();
    const firstEvents = previewRoute(first.navigator).events;
    first.unmount();
    const second = await renderCamera();
    await snap();
    // Compared by identity: an emitter shared between visits could still carry the listeners of an
    // earlier preview.
    expect(previewRoute(second.navigator).events).not.toBe(firstEvents);
  });

  // The file name is normally the part after the last "/", as '/data/files/IMG_1.jpg' gives
  // 'IMG_1.jpg'. With no "/" there is nothing to cut off, so name and path are the same in the
  // record and in the upload.
  it('names a path without "/" by the whole path', async () => {
    mockCamera.nextPath = 'IMG_2.jpg';
    server.answer('POST /upload_foto', uploadAnswer(32, '[]'));
    const { store, navigator } = await renderCamera();
    await snap();
    const route = previewRoute(navigator);
    expect(route.localImgFilename).toBe('IMG_2.jpg');
    expect(store.getState().fotos[String(route.localFotoId)].localImgFilename).toBe('IMG_2.jpg');
    expect((server.requests[0].body as FormPart[])[0]).toMatchObject({ name: 'IMG_2.jpg', uri: 'IMG_2.jpg' });
  });

  describe('the camera permission', () => {
    it('is asked for before the camera is drawn, and granted, opens it', async () => {
      permission.now = answer(false);
      const shown: boolean[] = [];
      cameraModule.requestCameraPermissionsAsync.mockImplementation(async () => {
        // Notes, at the moment of the prompt, whether the camera is already on screen. Looking
        // after the render would be too late, as the grant has drawn it by then.
        shown.push(screen.queryByTestId('camera') !== null);
        return (permission.now = answer(true));
      });
      server.answer('POST /upload_foto', uploadAnswer(30, '[]'));
      await renderCamera();
      expect(cameraModule.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(shown).toEqual([false]);
      expect(screen.getByTestId('camera')).toBeTruthy();
      await snap();
      expect(mockCamera.captures).toBe(1);
    });

    it('already granted, is not asked for again', async () => {
      await renderCamera();
      expect(cameraModule.getCameraPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(cameraModule.requestCameraPermissionsAsync).not.toHaveBeenCalled();
      expect(screen.getByTestId('camera')).toBeTruthy();
    });

    it('refused, says so and offers a photo from the library, not the settings', async () => {
      permission.now = answer(false);
      // answer(false) alone would say 'undetermined', the state before any prompt. The status is
      // overridden while canAskAgain stays true, which makes this a refusal that may be asked
      // about again, unlike the next test's.
      permission.prompt = { ...answer(false), status: 'denied' };
      await renderCamera();
      expect(screen.getByText(CAMERA_PERMISSION_REFUSED)).toBeTruthy();
      expect(screen.getByText('Choose Photo')).toBeTruthy();
      expect(screen.queryByText('Open Settings')).toBeNull();
      expect(screen.queryByTestId('camera')).toBeNull();
      expect(screen.queryByTestId('shutter', { includeHiddenElements: true })).toBeNull();
    });

    it('refused for good, is not asked for and offers the system settings', async () => {
      // With canAskAgain false the helper gives 'denied'. A prompt could no longer change that, so
      // the screen has to go straight to the settings button.
      permission.now = answer(false, false);
      await renderCamera();
      expect(cameraModule.requestCameraPermissionsAsync).not.toHaveBeenCalled();
      expect(screen.getByText(CAMERA_PERMISSION_REFUSED)).toBeTruthy();
      fireEvent.press(screen.getByText('Open Settings'));
      expect(Linking.openSettings).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Choose Photo')).toBeTruthy();
    });

    it('granted in the settings, opens the camera once the app is back in the foreground', async () => {
      permission.now = answer(false, false);
      await renderCamera();
      expect(screen.queryByTestId('camera')).toBeNull();
      // Changing the held permission tells the screen nothing by itself. It has to look the
      // permission up again when the app becomes active.
      permission.now = answer(true);
      // AppState.addEventListener is a mock in the test setup, so the listeners are taken from its
      // recorded calls. All of them are told 'active', whichever component registered them and for
      // whichever event.
      const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
      await act(async () => listeners.forEach((listener) => listener('active')));
      await settle();
      expect(screen.getByTestId('camera')).toBeTruthy();
    });

    it('whose lookup fails is taken as refused, with a warning', async () => {
      const failure = new Error('no permission service');
      // A rejected lookup leaves no answer at all. The screen must still end in the refused view,
      // where a photo can be chosen, and not wait without end.
      cameraModule.getCameraPermissionsAsync.mockRejectedValue(failure);
      await renderCamera();
      expect(warn).toHaveBeenCalledWith('camera permission request failed', failure);
      expect(screen.getByText(CAMERA_PERMISSION_REFUSED)).toBeTruthy();
      expect(screen.getByText('Choose Photo')).toBeTruthy();
    });
  });

  it("asks for no storage permission: the picture stays in the app's own folder", async () => {
    // These spies let the calls through and merely count them.
    const single = jest.spyOn(PermissionsAndroid, 'request');
    const several = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    server.answer('POST /upload_foto', uploadAnswer(31, '[]'));
    const { navigator } = await renderCamera();
    await snap();
    previewRoute(navigator);
    expect(single).not.toHaveBeenCalled();
    expect(several).not.toHaveBeenCalled();
  });

  it('says so when a shot fails, and gives the shutter back for another', async () => {
    mockCamera.nextPath = new Error('camera busy');
    const { navigator, store } = await renderCamera();
    await snap();
    expect(error).toHaveBeenCalledWith(mockCamera.nextPath);
    expect(showAlert).toHaveBeenCalledWith(SHOT_FAILED);
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
    // No record may exist after a failed shot, for it would point to a picture that was never
    // taken.
    expect(store.getState().fotos).toEqual({});
    expect(enabled(shutter())).toBe(true);

    mockCamera.nextPath = '/data/files/IMG_3.jpg';
    server.answer('POST /upload_foto', uploadAnswer(36, '[]'));
    await snap();
    // Two captures: the failed one and the one that worked.
    expect(mockCamera.captures).toBe(2);
    expect(previewRoute(navigator).fullImgFilepath).toBe('/data/files/IMG_3.jpg');
  });

  it('says so when the camera cannot start, and offers a photo from the library', async () => {
    await renderCamera();
    // If the camera had never been drawn, the optional call would do nothing and the next check
    // would fail. The handler changes the screen's state, hence act.
    act(() => mockCamera.unavailable?.());
    expect(screen.getByText(CAMERA_NOT_STARTED)).toBeTruthy();
    expect(screen.getByText('Choose Photo')).toBeTruthy();
  });

  describe('Choose Photo', () => {
    // Read when the permission is requested, so a test can change the answer between two presses.
    const library = { granted: true, canAskAgain: true };
    beforeEach(() => {
      library.granted = true;
      library.canAskAgain = true;
      pickerModule.requestMediaLibraryPermissionsAsync.mockImplementation(async () => ({
        ...answer(library.granted, library.canAskAgain),
        accessPrivileges: library.granted ? 'all' : 'none',
      }));
      pickerModule.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [
          {
            uri: 'file:///data/Caches/ImagePicker/lunch.jpeg',
            width: 4032,
            height: 3024,
            type: 'image',
            exif: { DateTimeOriginal: '2026:12:30 12:34:56' },
          },
        ],
      });
    });

    // Settles twice because a chosen picture passes through more asynchronous steps than a shot:
    // the permission on iOS, the picker and keepNewPicture all come before the record and the
    // upload.
    async function choose() {
      fireEvent.press(screen.getByText('Choose Photo'));
      await settle();
      await settle();
    }

    it('opens the library (after its permission on iOS), and the picture takes the road of a shot one', async () => {
      server.answer('POST /upload_foto', uploadAnswer(40, '[]'));
      const { navigator, store } = await renderCamera();
      await choose();
      expect(pickerModule.launchImageLibraryAsync).toHaveBeenCalledWith(
        expect.objectContaining({ mediaTypes: ['images'], exif: true, preferredAssetRepresentationMode: 'compatible' }),
      );
      // Jest numbers calls across all mocks in one sequence, so the numbers of two different mocks
      // can be compared: the smaller one came first. On Android the list must be empty.
      const asked = pickerModule.requestMediaLibraryPermissionsAsync.mock.invocationCallOrder;
      if (Platform.OS === 'ios')
        expect(asked[0]).toBeLessThan(pickerModule.launchImageLibraryAsync.mock.invocationCallOrder[0]);
      else expect(asked).toEqual([]);
      expect(keepNewPicture).toHaveBeenCalledWith('file:///data/Caches/ImagePicker/lunch.jpeg');
      const route = previewRoute(navigator);
      expect(route).toMatchObject({
        localImgFilename: 'kept-lunch.jpeg',
        fullImgFilepath: '/data/Documents/kept-lunch.jpeg',
      });
      expect(store.getState().fotos[String(route.localFotoId)].serverId).toBe(40);
      expect((server.requests[0].body as FormPart[])[0]).toMatchObject({ uri: '/data/Documents/kept-lunch.jpeg' });
      expect(mockCamera.captures).toBe(0);
    });

    it('is offered when the camera is refused, and works there too', async () => {
      permission.now = answer(false, false);
      server.answer('POST /upload_foto', uploadAnswer(41, '[]'));
      const { navigator } = await renderCamera();
      await choose();
      expect(previewRoute(navigator).fullImgFilepath).toBe('/data/Documents/kept-lunch.jpeg');
    });

    it('cancelled, changes nothing', async () => {
      // A cancelled pick has null for its assets, so code that read the first asset before looking
      // at canceled would throw.
      pickerModule.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
      const { navigator } = await renderCamera();
      await choose();
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
      expect(showAlert).not.toHaveBeenCalled();
      expect(enabled(shutter())).toBe(true);
    });

    // Android's photo picker asks no permission.
    if (Platform.OS === 'ios') {
      it('with the library refused on iOS, says so; refused for good, offers the settings', async () => {
        library.granted = false;
        const { navigator } = await renderCamera();
        await choose();
        expect(showAlert).toHaveBeenCalledWith(LIBRARY_PERMISSION_REFUSED);
        expect(pickerModule.launchImageLibraryAsync).not.toHaveBeenCalled();

        // The second refusal is final. A plain alert would then be a dead end, so the message
        // comes with a choice that leads to the settings.
        library.canAskAgain = false;
        // Stands for the user pressing 'Open Settings'; without it the mock gives undefined, which
        // is no consent.
        jest.mocked(confirm).mockResolvedValue(true);
        await choose();
        expect(confirm).toHaveBeenCalledWith(LIBRARY_PERMISSION_REFUSED, {
          cancel: 'Cancel',
          confirm: 'Open Settings',
        });
        // Exactly one call for both refusals together, so the first one opened no settings.
        expect(Linking.openSettings).toHaveBeenCalledTimes(1);
        expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
      });
    }

    // The library's picture says it was taken at 12:34:56 on 30 December, in the device's time.
    const lunch = new Date(2026, 11, 30, 12, 34, 56).getTime();
    // The first row chooses the picture at 19:34:56 the same day, seven hours after it was taken,
    // and expects the record to carry 12:34:56. The second chooses it eight days later, past the
    // seven-day limit, and expects the time of choosing; undefined marks that case for the branch
    // below.
    it.each([
      ['in the evening of that day dates the meal at lunch', lunch + 7 * 3_600_000, lunch],
      ['more than seven days later dates it when chosen', lunch + 8 * 86_400_000, undefined],
    ])('chosen %s: its record, its place among the day, and the upload', async (_case, now, dated) => {
      // Only Date.now is fixed. Timers stay real, so settle still works, and new Date() without
      // arguments would still give the real time.
      jest.spyOn(Date, 'now').mockReturnValue(now);
      server.answer('POST /upload_foto', uploadAnswer(42, '[]'));
      const { navigator, store } = await renderCamera();
      await choose();
      const { localFotoId } = previewRoute(navigator);
      const foto = store.getState().fotos[String(localFotoId)];
      // The second part of the form is the JSON text. Falling back to '{}' makes a missing text
      // fail on taken_at below and not in the parser.
      const details = JSON.parse((server.requests[0].body as FormPart[])[1].string ?? '{}') as { taken_at?: string };
      if (dated === undefined) {
        expect(foto.createdAt).toBe(now);
        // The key itself must be absent; a takenAt set to undefined would fail here.
        expect(foto).not.toHaveProperty('takenAt');
        expect(details.taken_at).toBe(new Date(now).toISOString());
      } else {
        expect(foto).toMatchObject({ createdAt: dated, takenAt: dated });
        // The local id is the time of the meal in milliseconds, so dating the picture back to
        // lunch moves its id as well as its createdAt.
        expect(localFotoId).toBe(dated);
        expect(details.taken_at).toBe(new Date(dated).toISOString());
      }
    });

    it('whose picture cannot be used says so and gives the controls back', async () => {
      // Rejects a single time, after which the mock's usual kept path applies again.
      jest.mocked(keepNewPicture).mockRejectedValueOnce(new Error('not an image'));
      const { navigator, store } = await renderCamera();
      await choose();
      expect(showAlert).toHaveBeenCalledWith(PICTURE_UNUSABLE);
      expect(store.getState().fotos).toEqual({});
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
      expect(enabled(shutter())).toBe(true);
    });
  });

  describe('the upload', () => {
    it('sends the picture and the "foto" part in order; its answer hands the suggestions over in order, then stores the server id', async () => {
      server.answer('POST /upload_foto', uploadAnswer(31, '["salad","tomato",""]'));
      const { store, navigator } = await renderCamera();
      // Collects store changes in the order they happen. With tags '["salad","tomato",""]' it must
      // end as 'tag salad', 'tag tomato', 'server id': the empty tag adds nothing, and the id
      // comes after the last suggestion.
      const sequence: string[] = [];
      let suggestions = store.getState().tagSuggestions;
      const stopStore = store.subscribe(() => {
        const tree = store.getState();
        // A new tagSuggestions object means the suggestions changed, and its last tag is the one
        // just added. Other store changes keep the same object and are passed over.
        if (tree.tagSuggestions !== suggestions) sequence.push(`tag ${tree.tagSuggestions.tags.at(-1)?.name}`);
        suggestions = tree.tagSuggestions;
        const withId = Object.values(tree.fotos).find((f) => f.serverId !== undefined);
        // Noted once, since later store changes would find the same id again.
        if (withId && !sequence.includes('server id')) sequence.push('server id');
      });
      await snap();
      stopStore();

      const route = previewRoute(navigator);
      const shotAt = store.getState().fotos[String(route.localFotoId)].createdAt as number;
      expect(server.requests).toHaveLength(1);
      const [upload] = server.requests;
      expect(upload).toMatchObject({
        method: 'POST',
        path: '/upload_foto',
        headers: { ...MULTIPART_SET, Authorization: 'Bearer tok' },
      });
      // The order of the parts counts, picture first. The 'foto' part is compared as text, so the
      // order of its keys counts too, and taken_at has to be the very millisecond stored as
      // createdAt.
      expect(
        (upload.body as FormPart[]).map(({ fieldName, name, type, uri, string }) => ({
          fieldName,
          name,
          type,
          uri,
          string,
        })),
      ).toEqual([
        {
          fieldName: 'imgfile',
          name: 'IMG_1.jpg',
          type: 'image/jpeg',
          uri: '/data/files/IMG_1.jpg',
          string: undefined,
        },
        {
          fieldName: 'foto',
          name: undefined,
          type: undefined,
          uri: undefined,
          // The time of the shot, so that a meal uploaded late keeps its time on the server.
          string: JSON.stringify({
            clientFilePath: '/data/files/IMG_1.jpg',
            latitude: 0,
            longitude: 0,
            taken_at: new Date(shotAt).toISOString(),
          }),
        },
      ]);

      expect(sequence).toEqual(['tag salad', 'tag tomato', 'server id']);
      expect(store.getState().fotos[String(route.localFotoId)].serverId).toBe(31);
      expect(warn).not.toHaveBeenCalled();
    });

    it('with no suggestions still stores the server id', async () => {
      server.answer('POST /upload_foto', uploadAnswer(33, '[]'));
      const { store, navigator } = await renderCamera();
      const suggestions = store.getState().tagSuggestions;
      await snap();
      // Checked by identity: an empty list must not even replace the suggestions object.
      expect(store.getState().tagSuggestions).toBe(suggestions);
      expect(store.getState().fotos[String(previewRoute(navigator).localFotoId)].serverId).toBe(33);
    });

    // Four answers that sending again would not mend. A 201 is refused even though it carries a
    // foto_id, and the answer without foto_id must not hand over its "soup" either: the
    // suggestions stay untouched in all four cases.
    it.each([
      ['status 201', { status: 201, json: { foto_id: 34, clarifai_tags: '["soup"]' } }],
      ['a body that is not JSON', { status: 200, text: 'Bad Gateway' }],
      ['an answer without foto_id', { status: 200, json: { clarifai_tags: '["soup"]' } }],
      ['status 400', { status: 400, json: { error: 'bad_request' } }],
    ])('answered with %s drops the upload with a warning and marks the photo not sent', async (_case, reply) => {
      server.answer('POST /upload_foto', reply);
      const { store, navigator } = await renderCamera();
      const suggestions = store.getState().tagSuggestions;
      await snap();
      const { localFotoId } = previewRoute(navigator);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`the upload of photo ${localFotoId} was refused`));
      expect(store.getState().tagSuggestions).toBe(suggestions);
      expect(store.getState().fotos[String(localFotoId)].serverId).toBeUndefined();
      // The upload leaves the queue and the photo's id goes to notSent, so the failure stays
      // recorded on the device.
      expect(store.getState().outbox).toMatchObject({ entries: [], notSent: [localFotoId] });
    });

    // Failures that may pass with time. Unlike the 400 above, a 500 or a lost connection leaves
    // the upload queued, and the missing warning shows that it was not counted as refused.
    it.each([
      ['status 500', { status: 500, json: { error: 'internal' } }],
      ['a failed connection', { networkError: true } as const],
    ])('answered with %s keeps the upload queued, without a warning', async (_case, reply) => {
      server.answer('POST /upload_foto', reply);
      const { store, navigator } = await renderCamera();
      await snap();
      const { localFotoId } = previewRoute(navigator);
      expect(warn).not.toHaveBeenCalled();
      expect(store.getState().fotos[String(localFotoId)].serverId).toBeUndefined();
      expect(isUploadQueued(store.getState(), localFotoId)).toBe(true);
    });

    it('brings the server id after a quick save, and the save is sent then', async () => {
      // The upload's reply is held open until release is called, which leaves time to save before
      // a server id exists. Inside this test the name answer hides the permission helper of the
      // same name.
      const answer = server.hold('POST /upload_foto');
      server.answer('PUT /fotos/35.json', { status: 200, json: { guess_id: 8 } });
      const { store, navigator } = await renderCamera();
      await snap();
      const { localFotoId } = previewRoute(navigator);
      act(() => {
        // Saves while the photo has no server id. The PUT path contains that id, so the save can
        // only wait; the check below finds nothing sent.
        store.dispatch(updateFoto('tok', undefined, localFotoId, '120', 'toast', [], [], {}));
      });
      expect(server.sent('PUT /fotos/35.json')).toEqual([]);

      // The reply brings id 35, which completes the path '/fotos/35.json' and lets the waiting
      // save go out.
      await act(async () => answer.release(uploadAnswer(35, '[]')));
      await settle();
      const [save] = server.sent('PUT /fotos/35.json');
      expect(save.body).toEqual({ caption: 'toast', guess_value: '120', tags: [], hearted: false });
      // The calories were typed as '120' and sent as that text, while the stored guess holds the
      // number 120 with the id 8 from the server's guess_id. A single entry shows that the answer
      // completed the existing guess and added no second one.
      expect(Object.values(store.getState().guesses).map((g) => [g.value, g.serverId])).toEqual([[120, 8]]);
    });
  });
});
