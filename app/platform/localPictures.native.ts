import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { LocalPictures } from './localPictures.types';

const documentsFolder = () => Paths.document.uri.replace(/\/?$/, '/');

/** iOS keeps pictures in the app's documents folder ("~/Documents/" + file name); Android by full path. */
export const localPictureUri: LocalPictures['localPictureUri'] = (os, foto) => {
  if (os === 'ios') return foto.localImgFilename ? `${documentsFolder()}${foto.localImgFilename}` : null;
  return foto.localFilepath || null;
};

export const loadLocalPictureUri: LocalPictures['loadLocalPictureUri'] = async (os, foto) => localPictureUri(os, foto);

/** The camera writes into the cache folder, which the system may empty: the picture moves to the documents folder. */
export const keepCapturedPicture: LocalPictures['keepCapturedPicture'] = async (capturedUri) => {
  const file = new File(capturedUri);
  await file.move(Paths.document);
  return file.uri;
};

/** A picture shown from the server is downloaded into the documents folder, where the system leaves it. */
export const keepServerPicture: LocalPictures['keepServerPicture'] = async (url) => {
  const name = `kept-${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`;
  const file = await File.downloadFileAsync(url, new File(Paths.document, name));
  return { localImgFilename: name, localFilepath: file.uri };
};

/** React Native's form data reads a file part from its URI. */
export const appendPictureFile: LocalPictures['appendPictureFile'] = async (form, field, path, filename) => {
  form.append(field, { uri: path, name: filename, type: 'image/jpeg' } as unknown as Blob);
};

/** The picture's file: by name in the documents folder on iOS, by full path elsewhere. */
function pictureFile(foto: Parameters<LocalPictures['localPictureUri']>[1]): File | null {
  const uri = localPictureUri(Platform.OS, foto);
  return uri ? new File(uri) : null;
}

export const removeLocalPicture: LocalPictures['removeLocalPicture'] = async (foto) => {
  const file = pictureFile(foto);
  if (file?.exists) file.delete();
};

export const removeAllLocalPictures: LocalPictures['removeAllLocalPictures'] = async (fotos) => {
  for (const foto of fotos) await removeLocalPicture(foto);
};
