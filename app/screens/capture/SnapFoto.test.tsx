import type { useImperativeHandle as ReactImperativeHandle } from 'react';
import { Platform } from 'react-native';
import type { View as RNView } from 'react-native';

import { updateFoto } from '../../actions/FotoActions';
import { isUploadQueued } from '../../outbox/outboxModel';
import { showAlert } from '../../platform/alerts';
import type { CameraPreviewProps } from '../../platform/camera.types';
import { requestStoragePermissions } from '../../platform/permissions';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { RouteOf } from '../../shell/navigation/routeTypes';
import { fakeServer, installDeviceFormData } from '../../testing/fakeServer';
import type { FakeServer, FormPart } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';

import { SnapFoto } from './SnapFoto';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ requestStoragePermissions: jest.fn() }));

// The camera is the part a component test cannot reach: a fake delivers the path the test sets,
// or fails, and counts its captures.
const mockCamera = { captures: 0, nextPath: '/data/files/IMG_1.jpg' as string | Error };
jest.mock('../../platform/camera', () => {
  const { useImperativeHandle } = jest.requireActual<{ useImperativeHandle: typeof ReactImperativeHandle }>('react');
  const { View } = jest.requireActual<{ View: typeof RNView }>('react-native');
  return {
    CameraPreview({ ref }: CameraPreviewProps) {
      useImperativeHandle(ref, () => ({
        async takePicture() {
          mockCamera.captures += 1;
          if (mockCamera.nextPath instanceof Error) throw mockCamera.nextPath;
          return { path: mockCamera.nextPath };
        },
      }));
      return <View testID="camera" />;
    },
  };
});

installDeviceFormData();

const MULTIPART_SET = { Accept: 'multipart/form-data', 'Content-Type': 'multipart/form-data' };

let server: FakeServer;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  server = fakeServer();
  mockCamera.captures = 0;
  mockCamera.nextPath = '/data/files/IMG_1.jpg';
  (requestStoragePermissions as jest.Mock).mockResolvedValue({ status: 'granted' });
  warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  error = jest.spyOn(diagnosticLog, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

async function renderCamera() {
  const utils = await renderWithStore(
    (navigator) => {
      navigator.push({ name: 'SnapFoto' });
      return <SnapFoto navigator={navigator} user={null} />;
    },
    { tree: { accessToken: 'tok' } },
  );
  return utils;
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const shutter = () => screen.getByTestId('shutter', { includeHiddenElements: true });

async function snap() {
  fireEvent.press(shutter());
  await settle();
}

function previewRoute(navigator: { getCurrentRoutes(): { name: string }[] }) {
  const top = navigator.getCurrentRoutes().at(-1)!;
  expect(top.name).toBe('FotoPreview');
  return top as RouteOf<'FotoPreview'>;
}

const uploadAnswer = (fotoId: number, tags: string) => ({
  status: 200,
  json: { foto_id: fotoId, clarifai_tags: tags, image_urls: {} },
});

describe('SnapFoto', () => {
  it('takes one photograph per visit: a new record, the preview on top and the shutter gone', async () => {
    server.answer('POST /upload_foto', uploadAnswer(31, '[]'));
    const { store, navigator } = await renderCamera();
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: false });
    await snap();

    const route = previewRoute(navigator);
    expect(route).toMatchObject({ localImgFilename: 'IMG_1.jpg', fullImgFilepath: '/data/files/IMG_1.jpg' });
    expect(route.events.listenerCount('saveFoto')).toBe(0);
    expect(store.getState().fotos[String(route.localFotoId)]).toMatchObject({
      id: route.localFotoId,
      localImgFilename: 'IMG_1.jpg',
      localFilepath: '/data/files/IMG_1.jpg',
      createdAt: expect.any(Number),
    });

    fireEvent.press(shutter());
    await settle();
    // Back from the preview: still no shutter.
    act(() => navigator.pop());
    fireEvent.press(shutter());
    await settle();
    expect(mockCamera.captures).toBe(1);
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true });
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
  });

  it('gives each visit a fresh emitter for its preview', async () => {
    server.answer('POST /upload_foto', uploadAnswer(31, '[]'));
    const first = await renderCamera();
    await snap();
    const firstEvents = previewRoute(first.navigator).events;
    first.unmount();
    const second = await renderCamera();
    await snap();
    expect(previewRoute(second.navigator).events).not.toBe(firstEvents);
  });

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

  describe('storage permissions', () => {
    it('are not asked for on iOS', async () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      await renderCamera();
      await snap();
      expect(requestStoragePermissions).not.toHaveBeenCalled();
      expect(mockCamera.captures).toBe(1);
    });

    it('are asked for on Android; refused, they give the alert and no photograph', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      (requestStoragePermissions as jest.Mock).mockResolvedValue({ status: 'denied' });
      const { navigator } = await renderCamera();
      await snap();
      expect(requestStoragePermissions).toHaveBeenCalledTimes(1);
      expect(showAlert).toHaveBeenCalledWith('Nibbla needs storage permissions to save your photos.');
      expect(mockCamera.captures).toBe(0);
      expect(shutter().props.accessibilityState).toMatchObject({ disabled: true });
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
    });

    it('granted on Android, let the capture go ahead', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      const { navigator } = await renderCamera();
      await snap();
      expect(mockCamera.captures).toBe(1);
      previewRoute(navigator);
    });

    it('whose request fails write a warning and show nothing', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      const failure = new Error('no permission service');
      (requestStoragePermissions as jest.Mock).mockResolvedValue({ status: 'error', error: failure });
      await renderCamera();
      await snap();
      expect(warn).toHaveBeenCalledWith(failure);
      expect(showAlert).not.toHaveBeenCalled();
      expect(mockCamera.captures).toBe(0);
    });
  });

  it('logs a failed capture as an error and stays, without its shutter', async () => {
    mockCamera.nextPath = new Error('camera busy');
    const { navigator, store } = await renderCamera();
    await snap();
    expect(error).toHaveBeenCalledWith(mockCamera.nextPath);
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'SnapFoto']);
    expect(store.getState().fotos).toEqual({});
    expect(shutter().props.accessibilityState).toMatchObject({ disabled: true });
  });

  describe('the upload', () => {
    it('sends the picture and the "foto" part in order; its answer hands the suggestions over in order, then stores the server id', async () => {
      server.answer('POST /upload_foto', uploadAnswer(31, '["salad","tomato",""]'));
      const { store, navigator } = await renderCamera();
      const sequence: string[] = [];
      let suggestions = store.getState().tagSuggestions;
      const stopStore = store.subscribe(() => {
        const tree = store.getState();
        if (tree.tagSuggestions !== suggestions) sequence.push(`tag ${tree.tagSuggestions.tags.at(-1)?.name}`);
        suggestions = tree.tagSuggestions;
        const withId = Object.values(tree.fotos).find((f) => f.serverId !== undefined);
        if (withId && !sequence.includes('server id')) sequence.push('server id');
      });
      await snap();
      stopStore();

      const route = previewRoute(navigator);
      expect(server.requests).toHaveLength(1);
      const [upload] = server.requests;
      expect(upload).toMatchObject({
        method: 'POST',
        path: '/upload_foto',
        headers: { ...MULTIPART_SET, Authorization: 'Bearer tok' },
      });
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
          string: '{"clientFilePath":"/data/files/IMG_1.jpg","latitude":0,"longitude":0}',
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
      expect(store.getState().tagSuggestions).toBe(suggestions);
      expect(store.getState().fotos[String(previewRoute(navigator).localFotoId)].serverId).toBe(33);
    });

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
      expect(store.getState().outbox).toMatchObject({ entries: [], notSent: [localFotoId] });
    });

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
      const answer = server.hold('POST /upload_foto');
      server.answer('PUT /fotos/35.json', { status: 200, json: { guess_id: 8 } });
      const { store, navigator } = await renderCamera();
      await snap();
      const { localFotoId } = previewRoute(navigator);
      act(() => {
        store.dispatch(updateFoto('tok', undefined, localFotoId, '120', 'toast', [], [], {}));
      });
      expect(server.sent('PUT /fotos/35.json')).toEqual([]);

      await act(async () => answer.release(uploadAnswer(35, '[]')));
      await settle();
      const [save] = server.sent('PUT /fotos/35.json');
      expect(save.body).toEqual({ caption: 'toast', guess_value: '120', tags: [], hearted: false });
      expect(Object.values(store.getState().guesses).map((g) => [g.value, g.serverId])).toEqual([[120, 8]]);
    });
  });
});
