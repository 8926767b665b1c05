import { File, Paths } from 'expo-file-system';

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

/** React Native's form data reads a file part from its URI. */
export const appendPictureFile: LocalPictures['appendPictureFile'] = async (form, field, path, filename) => {
  form.append(field, { uri: path, name: filename, type: 'image/jpeg' } as unknown as Blob);
};

/** Only files inside the app's documents folder are deleted: a record's path is never trusted further. */
export const removeLocalPictures: LocalPictures['removeLocalPictures'] = async (os, fotos) => {
  for (const foto of fotos) {
    const uri = localPictureUri(os, foto);
    if (!uri?.startsWith(documentsFolder()) || uri.slice(documentsFolder().length).includes('/')) continue;
    const file = new File(uri);
    if (file.exists) file.delete();
  }
};
