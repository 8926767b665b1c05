import {
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
  UIImagePickerPreferredAssetRepresentationMode,
} from 'expo-image-picker';
import { useCallback, useEffect, useRef } from 'react';

import { isIos } from './device';
import { exifCaptureTime } from './exifTime';
import type { PickResult, UsePhotoPicker } from './photoPicker.types';

/**
 * The system's photo library through expo-image-picker: on iOS after the library permission;
 * Android's own photo picker needs none (below Android 13 asking would mean the storage
 * permissions, which the app does not hold). iOS hands the picture over in its most compatible
 * form (JPEG rather than HEIC); the picker's EXIF record gives the capture time.
 */
async function chooseFromLibrary(): Promise<PickResult> {
  try {
    if (isIos()) {
      const permission = await requestMediaLibraryPermissionsAsync();
      if (!permission.granted) return { status: 'refused', canAskAgain: permission.canAskAgain };
    }
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      exif: true,
      quality: 1,
      preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { status: 'cancelled' };
    const takenAt = exifCaptureTime(asset.exif);
    return { status: 'picked', picture: takenAt === undefined ? { uri: asset.uri } : { uri: asset.uri, takenAt } };
  } catch (error) {
    return { status: 'failed', error };
  }
}

export const usePhotoPicker: UsePhotoPicker = (onResult) => {
  const latest = useRef(onResult);
  useEffect(() => {
    latest.current = onResult;
  });
  const choose = useCallback(() => {
    void chooseFromLibrary().then((result) => latest.current(result));
  }, []);
  return { choose, element: null };
};
