import { keepServerPicture, removeLocalPicture } from '../platform/localPictures';
import type { LocalPicture } from '../platform/localPictures.types';
import { pictureAddress } from '../server/pictureAddress';
import { diagnosticLog } from '../shell/diagnosticLog';
import { KEEP_FOTO_PICTURE } from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';
import type { LocalId, StateTree } from '../shell/store/records';

// The pictures of meals recorded on another device are shown from the server; once shown, a copy
// is kept on this device, so they show again offline and go with their meal (deleted, or signed
// out) like the pictures taken here.

/** Whether the record names a picture kept on this device. */
export const hasLocalPicture = (foto: LocalPicture): boolean => Boolean(foto.localFilepath || foto.localImgFilename);

const keeping = new WeakMap<() => StateTree, Set<LocalId>>();

function keepingOf(getState: () => StateTree): Set<LocalId> {
  let set = keeping.get(getState);
  if (!set) {
    set = new Set();
    keeping.set(getState, set);
  }
  return set;
}

/**
 * Keeps the server's picture of the photo on the device, once it has been shown. A photo that
 * holds a picture already, or has none on the server, is left alone; one deleted (or a session
 * ended) while its picture was being kept leaves no picture behind.
 */
export const keepFotoPicture =
  (localFotoId: LocalId): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const foto = getState().fotos[String(localFotoId)];
    const url = foto?.imageUrl === undefined ? undefined : pictureAddress(foto.imageUrl);
    const busy = keepingOf(getState);
    if (!foto || url === undefined || hasLocalPicture(foto) || busy.has(localFotoId)) return;
    busy.add(localFotoId);
    try {
      const kept = await keepServerPicture(url);
      const now = getState().fotos[String(localFotoId)];
      if (!now || hasLocalPicture(now) || now.imageUrl !== foto.imageUrl) {
        await removeLocalPicture(kept);
        return;
      }
      dispatch({ type: KEEP_FOTO_PICTURE, localFotoId, ...kept });
    } catch (err) {
      diagnosticLog.info('the picture was not kept on the device', String(err));
    } finally {
      busy.delete(localFotoId);
    }
  };
