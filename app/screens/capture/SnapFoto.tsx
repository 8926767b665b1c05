import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { createFoto, uploadFoto } from '../../actions/FotoActions';
import type { LocalUser } from '../../localdb/schema';
import { showAlert } from '../../platform/alerts';
import { CameraPreview } from '../../platform/camera';
import type { CameraHandle } from '../../platform/camera.types';
import { isIos } from '../../platform/device';
import { requestStoragePermissions } from '../../platform/permissions';
import { nextLocalId } from '../../server/localIds';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { createEmitter } from '../../shell/events';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { useAppDispatch } from '../../shell/store/hooks';

export interface SnapFotoProps {
  navigator: NavigationStack;
  user: LocalUser | null;
}

/** The last "/"-segment of a path; the whole path when it holds no "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The camera screen: the live picture over the whole window and one shutter. One press takes one
 * photograph, which becomes a new photo record, opens in the preview and is uploaded in the
 * background. The shutter then stays hidden for the rest of the screen's life.
 */
export function SnapFoto({ navigator }: SnapFotoProps) {
  const dispatch = useAppDispatch();
  const camera = useRef<CameraHandle>(null);
  const [showCamIcon, setShowCamIcon] = useState(true);
  // The shutter is hidden by the next render; a second press before it must not count either.
  const pressed = useRef(false);

  const saveFoto = (path: string) => {
    const localFotoId = nextLocalId();
    const filename = fileNameOf(path);
    navigator.push({
      name: 'FotoPreview',
      localImgFilename: filename,
      fullImgFilepath: path,
      localFotoId,
      events: createEmitter(),
    });
    dispatch(createFoto(localFotoId, filename, path));
    void dispatch(uploadFoto(localFotoId, filename, path));
  };

  const _takePicture = async () => {
    if (pressed.current) return;
    pressed.current = true;
    setShowCamIcon(false);

    if (!isIos()) {
      const permission = await requestStoragePermissions();
      if (permission.status === 'error') {
        diagnosticLog.warn(permission.error);
        return;
      }
      if (permission.status !== 'granted') {
        showAlert('Nibbla needs storage permissions to save your photos.');
        return;
      }
    }

    let path: string;
    try {
      if (!camera.current) throw new Error('the camera is not shown');
      ({ path } = await camera.current.takePicture());
    } catch (err) {
      diagnosticLog.error(err);
      return;
    }
    saveFoto(path);
  };

  return (
    <View style={styles.screen}>
      <CameraPreview ref={camera} style={StyleSheet.absoluteFill} />
      <View style={styles.shutterBar} pointerEvents="box-none">
        <Pressable
          onPress={_takePicture}
          disabled={!showCamIcon}
          accessibilityRole="button"
          accessibilityLabel="Take photo"
          accessibilityElementsHidden={!showCamIcon}
          importantForAccessibility={showCamIcon ? 'auto' : 'no-hide-descendants'}
          style={showCamIcon ? styles.shutter : styles.shutterHidden}
          testID="shutter"
        >
          <FontAwesome name="camera" size={showCamIcon ? 64 : 0} color={showCamIcon ? 'white' : 'transparent'} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  shutterBar: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  shutter: { padding: 12 },
  shutterHidden: { width: 0, height: 0, padding: 0, opacity: 0, overflow: 'hidden' },
});
