import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { startNewDraft } from '../../actions/DraftActions';
import { createFoto, newFotoId, pictureTime, uploadFoto } from '../../actions/FotoActions';
import type { LocalUser } from '../../localdb/schema';
import { confirm, showAlert } from '../../platform/alerts';
import { CameraPreview } from '../../platform/camera';
import type { CameraHandle } from '../../platform/camera.types';
import { useCameraAccess } from '../../platform/cameraPermission';
import { keepNewPicture } from '../../platform/newPicture';
import { usePhotoPicker } from '../../platform/photoPicker';
import type { PickResult } from '../../platform/photoPicker.types';
import { useSafeInsets } from '../../platform/safeArea';
import { systemSettings } from '../../platform/systemSettings';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { previewRouteOf } from '../../shell/navigation/previewRoute';
import { useAppDispatch, useAppStore } from '../../shell/store/hooks';
import { colors } from '../../shell/theme/colors';

export interface SnapFotoProps {
  navigator: NavigationStack;
  user: LocalUser | null;
}

export const CAMERA_PERMISSION_REFUSED = 'Nibbla needs camera permissions to take photos of your food.';
export const CAMERA_NOT_STARTED = 'The camera could not be started.';
export const SHOT_FAILED = 'The photo could not be taken. Please try again.';
export const PICTURE_UNUSABLE = 'This picture could not be used. Please choose another one.';
export const LIBRARY_PERMISSION_REFUSED = 'Nibbla needs access to your photos to choose one of them.';

/** The last "/"-segment of a path; the whole path when it holds no "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The camera screen: the live picture over the whole window with its shutter, and "Choose Photo"
 * for a picture from the device's library (a file on the web). The camera asks for its permission
 * first; refused, the screen says so and offers the picture from the library instead, and the
 * system's settings when only they can change the answer. One photograph at a time: it becomes a
 * new photo record, opens in the preview and is uploaded in the background, and the controls
 * stay hidden until the preview is left without saving (which discards the snap). A shot or a
 * picture that fails gives them back.
 */
export function SnapFoto({ navigator }: SnapFotoProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const camera = useRef<CameraHandle>(null);
  const access = useCameraAccess();
  const insets = useSafeInsets();
  const [showCamIcon, setShowCamIcon] = useState(true);
  const [working, setWorking] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  // The controls are hidden by the next render; a second press before it must not count either.
  const pressed = useRef(false);

  /** `takenAt`: when a chosen picture says it was taken; the meal is dated then where that may be. */
  const saveFoto = (path: string, takenAt?: number) => {
    const dated = pictureTime(takenAt);
    const localFotoId = newFotoId(store.getState(), dated);
    const filename = fileNameOf(path);
    // The preview opens on the snap's draft, which keeps what is typed into it from then on.
    dispatch(startNewDraft(localFotoId, filename, path));
    navigator.push(previewRouteOf({ localFotoId, localImgFilename: filename, fullImgFilepath: path }));
    dispatch(createFoto(localFotoId, filename, path, dated));
    void dispatch(uploadFoto(localFotoId, filename, path));
  };

  /** Takes the one photograph of this visit; false when another is already on its way. */
  const begin = (): boolean => {
    if (pressed.current) return false;
    pressed.current = true;
    setShowCamIcon(false);
    return true;
  };

  /** The photograph did not come: the controls come back, and the user is told why. */
  const giveBack = (message: string) => {
    pressed.current = false;
    setShowCamIcon(true);
    setWorking(false);
    showAlert(message);
  };

  const _takePicture = async () => {
    if (!begin()) return;
    let path: string;
    try {
      if (!camera.current) throw new Error('the camera is not shown');
      ({ path } = await camera.current.takePicture());
    } catch (err) {
      diagnosticLog.error(err);
      giveBack(SHOT_FAILED);
      return;
    }
    saveFoto(path);
  };

  const _takePicked = async (result: PickResult) => {
    if (result.status === 'cancelled') return;
    if (result.status === 'refused') {
      if (!result.canAskAgain && systemSettings.canOpen) {
        const open = await confirm(LIBRARY_PERMISSION_REFUSED, { cancel: 'Cancel', confirm: 'Open Settings' });
        if (open) void systemSettings.open();
      } else {
        showAlert(LIBRARY_PERMISSION_REFUSED);
      }
      return;
    }
    if (result.status === 'failed') {
      diagnosticLog.warn('choosing a photo failed', result.error);
      showAlert(PICTURE_UNUSABLE);
      return;
    }
    if (!begin()) return;
    setWorking(true);
    let path: string;
    try {
      path = await keepNewPicture(result.picture.uri);
    } catch (err) {
      diagnosticLog.warn('the chosen picture could not be kept', err);
      giveBack(PICTURE_UNUSABLE);
      return;
    }
    setWorking(false);
    saveFoto(path, result.picture.takenAt);
  };

  const picker = usePhotoPicker((result) => void _takePicked(result));

  // Back from the preview (the snap discarded there), the camera is ready for the next one.
  useEffect(() => {
    const own = navigator.snapshot().at(-1);
    let left = false;
    return navigator.subscribe(() => {
      const onTop = navigator.snapshot().at(-1) === own;
      if (!onTop) left = true;
      else if (left) {
        left = false;
        pressed.current = false;
        setShowCamIcon(true);
        setWorking(false);
      }
    });
  }, [navigator]);

  const cameraShown = access === 'granted' && !cameraFailed;
  const refusal = access === 'refused' || access === 'blocked' ? CAMERA_PERMISSION_REFUSED : null;
  const message = cameraFailed ? CAMERA_NOT_STARTED : refusal;

  const choosePhoto = (
    <Pressable
      onPress={picker.choose}
      disabled={!showCamIcon}
      accessibilityRole="button"
      style={({ pressed: down }) => [styles.choice, down && styles.pressed]}
      testID="choose-photo"
    >
      <Text style={styles.choiceText}>Choose Photo</Text>
    </Pressable>
  );

  return (
    <View style={styles.screen}>
      {cameraShown && (
        <CameraPreview ref={camera} style={StyleSheet.absoluteFill} onUnavailable={() => setCameraFailed(true)} />
      )}
      {picker.element}
      {message !== null && (
        <View style={styles.refusal} testID="camera-refused">
          <Text style={styles.refusalText}>{message}</Text>
          {access === 'blocked' && systemSettings.canOpen && (
            <Pressable
              onPress={() => void systemSettings.open()}
              accessibilityRole="button"
              style={({ pressed: down }) => [styles.choice, down && styles.pressed]}
            >
              <Text style={styles.choiceText}>Open Settings</Text>
            </Pressable>
          )}
          {showCamIcon && choosePhoto}
        </View>
      )}
      {working && <ActivityIndicator style={styles.working} size="large" color={colors.koiOrange100} />}
      {cameraShown && (
        <View style={[styles.shutterBar, { bottom: 40 + insets.bottom }]} pointerEvents="box-none">
          <Pressable
            onPress={_takePicture}
            disabled={!showCamIcon}
            accessibilityRole="button"
            accessibilityLabel="Take photo"
            accessibilityElementsHidden={!showCamIcon}
            importantForAccessibility={showCamIcon ? 'auto' : 'no-hide-descendants'}
            style={showCamIcon ? styles.shutter : styles.hidden}
            testID="shutter"
          >
            <FontAwesome name="camera" size={showCamIcon ? 64 : 0} color={showCamIcon ? 'white' : 'transparent'} />
          </Pressable>
          {showCamIcon && <View style={styles.besideShutter}>{choosePhoto}</View>}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  shutterBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  shutter: { padding: 12 },
  hidden: { width: 0, height: 0, padding: 0, opacity: 0, overflow: 'hidden' },
  besideShutter: { marginTop: 4 },
  refusal: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  refusalText: { color: 'white', fontSize: 17, textAlign: 'center', lineHeight: 24 },
  choice: {
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: colors.orangeDark,
  },
  choiceText: { color: 'white', fontSize: 17, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  working: { ...StyleSheet.absoluteFill },
});
