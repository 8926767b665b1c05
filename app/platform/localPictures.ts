import type { LocalPictures } from './localPictures.types';

// The browser has no file system for the camera to write into, and an object URL dies with the
// page. Pictures taken here, and those of other devices once shown, are kept as blobs in
// IndexedDB under their file name; the photo's record keeps a path in the form
// "local-picture://fotos/<file name>", which this module turns back into an image source (an
// object URL of the kept blob) after any reload.

const PATH_PREFIX = 'local-picture://fotos/';
const DB_NAME = 'nibbla-pictures';
const STORE = 'pictures';

let dbPromise: Promise<IDBDatabase> | undefined;

function db(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A failed open may succeed later (e.g. once the user has freed storage).
    opening.catch(() => {
      if (dbPromise === opening) dbPromise = undefined;
    });
    dbPromise = opening;
  }
  return dbPromise;
}

async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const database = await db();
  return new Promise((resolve, reject) => {
    const tx = database.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** Pictures read or kept during this page's life, with their object URLs. */
const loaded = new Map<string, { blob: Blob; url: string }>();

function keyOf(path: string | undefined): string | null {
  if (!path?.startsWith(PATH_PREFIX)) return null;
  const name = path.slice(PATH_PREFIX.length);
  return name && !name.includes('/') ? name : null;
}

/** A source the browser can show as it stands (pictures from elsewhere, or written before pictures were kept). */
function isDirectSource(path: string): boolean {
  return /^(https?:|data:image\/|blob:)/.test(path);
}

function remember(key: string, blob: Blob): { blob: Blob; url: string } {
  const entry = { blob, url: URL.createObjectURL(blob) };
  loaded.set(key, entry);
  return entry;
}

async function readKept(key: string): Promise<{ blob: Blob; url: string } | null> {
  const known = loaded.get(key);
  if (known) return known;
  const blob = await run<Blob | undefined>('readonly', (s) => s.get(key));
  if (!(blob instanceof Blob)) return null;
  return loaded.get(key) ?? remember(key, blob);
}

function dataUrlToJpeg(dataUrl: string): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('the camera did not deliver a picture');
  const [, type, base64, payload] = match;
  if (type !== 'image/jpeg') throw new Error(`the camera delivered ${type || 'an unknown type'}, not a JPEG picture`);
  const text = base64 ? atob(payload) : decodeURIComponent(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

function newFileName(): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `${Date.now()}-${random}.jpg`;
}

export const localPictureUri: LocalPictures['localPictureUri'] = (_os, foto) => {
  const path = foto.localFilepath;
  if (!path) return null;
  const key = keyOf(path);
  if (key) return loaded.get(key)?.url ?? null;
  return isDirectSource(path) ? path : null;
};

export const loadLocalPictureUri: LocalPictures['loadLocalPictureUri'] = async (os, foto) => {
  const now = localPictureUri(os, foto);
  if (now) return now;
  const key = keyOf(foto.localFilepath);
  if (!key) return null;
  return (await readKept(key))?.url ?? null;
};

/** The web camera delivers a data URL; its JPEG is stored before the path is handed out. */
export const keepCapturedPicture: LocalPictures['keepCapturedPicture'] = async (capturedUri) => {
  const blob = dataUrlToJpeg(capturedUri);
  const key = newFileName();
  await run('readwrite', (s) => s.put(blob, key));
  remember(key, blob);
  return PATH_PREFIX + key;
};

/** The largest picture from the server kept: the server's versions are far smaller. */
const KEPT_PICTURE_MAX_BYTES = 8 * 1024 * 1024;

/** The picture was just shown from this address: the browser's cache answers, not the network. */
export const keepServerPicture: LocalPictures['keepServerPicture'] = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the picture was answered with status ${response.status}`);
  const blob = await response.blob();
  if (!blob.type.startsWith('image/')) throw new Error(`the picture came as ${blob.type || 'an unknown type'}`);
  if (blob.size > KEPT_PICTURE_MAX_BYTES) throw new Error('the picture is too large to keep');
  const key = newFileName();
  await run('readwrite', (s) => s.put(blob, key));
  remember(key, blob);
  return { localImgFilename: key, localFilepath: PATH_PREFIX + key };
};

export const appendPictureFile: LocalPictures['appendPictureFile'] = async (form, field, path, filename) => {
  const key = keyOf(path);
  const kept = key ? await readKept(key) : null;
  if (!kept) throw new Error('the picture is not on this device');
  form.append(field, new Blob([kept.blob], { type: 'image/jpeg' }), filename);
};

function forget(key: string): void {
  const known = loaded.get(key);
  if (known) URL.revokeObjectURL(known.url);
  loaded.delete(key);
}

export const removeLocalPicture: LocalPictures['removeLocalPicture'] = async (foto) => {
  const key = keyOf(foto.localFilepath);
  if (!key) return;
  forget(key);
  await run('readwrite', (s) => s.delete(key));
};

export const removeAllLocalPictures: LocalPictures['removeAllLocalPictures'] = async () => {
  for (const key of [...loaded.keys()]) forget(key);
  await run('readwrite', (s) => s.clear());
};
