import type { ComponentType } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { barcodeKeys } from '@nibbla/shared/barcodes';

import { prepareBarcodeReading } from '../../platform/barcodeReader';
import type { BarcodeCameraProps } from '../../platform/barcodeScanner.types';
import { lookUpBarcode } from '../../server/ownFoodsApi';
import type { FoodDescription } from '../../server/records';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { dialogField } from '../../shell/theme/dialog';

// The barcode of a packaged food, read by the camera or typed, looked up on the server: the
// user's own food with it, else the product of that code. A code nothing has offers "Add it".

export const NO_CAMERA = 'The camera is not available: type the digits under the barcode.';
export const POINT_AT_BARCODE = 'Point the camera at the barcode.';
export const LOOK_UP_FAILED = 'The barcode could not be looked up. Check your connection and try again.';

interface BarcodeLookUpProps {
  /** The scanner's camera, which the preview hands over. */
  Camera: ComponentType<BarcodeCameraProps>;
  onFound(food: FoodDescription): void;
  /** Makes a food of one's own for a code nothing has. */
  onAddIt(code: string): void;
  onBack(): void;
}

type Status =
  | { kind: 'scanning' }
  | { kind: 'looking'; code: string }
  | { kind: 'unknown'; code: string; message: string }
  | { kind: 'problem'; message: string };

export function BarcodeLookUp({ Camera, onFound, onAddIt, onBack }: BarcodeLookUpProps) {
  const [typed, setTyped] = useState('');
  const [status, setStatus] = useState<Status>({ kind: 'scanning' });
  // One look-up at a time, whatever the camera reads meanwhile.
  const busy = useRef(false);
  // The camera reads once barcodes can be read here; without it the digits are typed.
  const [camera, setCamera] = useState<'preparing' | 'on' | 'off'>('preparing');

  useEffect(() => {
    let live = true;
    prepareBarcodeReading().then(
      () => live && setCamera((c) => (c === 'preparing' ? 'on' : c)),
      (err: unknown) => {
        diagnosticLog.warn('barcodes cannot be read', String(err));
        if (live) setCamera('off');
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const cameraOff = useCallback(() => setCamera('off'), []);

  const lookUp = async (code: string) => {
    if (busy.current) return;
    busy.current = true;
    setStatus({ kind: 'looking', code });
    const found = await lookUpBarcode(code);
    busy.current = false;
    if (found.kind === 'found') {
      onFound(found.food);
      return;
    }
    if (found.kind === 'unknown') setStatus({ kind: 'unknown', code: code.trim(), message: found.message });
    else setStatus({ kind: 'problem', message: found.kind === 'invalid' ? found.message : LOOK_UP_FAILED });
  };

  // A misread code (its check digit wrong) is passed over: the camera reads it again.
  const _onRead = (code: string) => {
    if (barcodeKeys(code)) void lookUp(code);
  };

  return (
    <View>
      {camera === 'on' && (
        <>
          <View style={styles.camera}>
            <Camera style={StyleSheet.absoluteFill} onScanned={_onRead} onUnavailable={cameraOff} />
          </View>
          <Text style={styles.note}>{POINT_AT_BARCODE}</Text>
        </>
      )}
      {camera === 'off' && <Text style={styles.note}>{NO_CAMERA}</Text>}
      <View style={styles.typedRow}>
        <TextInput
          style={styles.field}
          value={typed}
          onChangeText={(text) => setTyped(text.replace(/\D/g, ''))}
          placeholder="Or type the digits"
          placeholderTextColor="rgba(255,255,255,0.85)"
          keyboardType="number-pad"
          maxLength={14}
          accessibilityLabel="Barcode digits"
          returnKeyType="search"
          onSubmitEditing={() => typed !== '' && void lookUp(typed)}
        />
        <Pressable
          onPress={() => typed !== '' && void lookUp(typed)}
          accessibilityRole="button"
          accessibilityState={{ disabled: typed === '' }}
          style={styles.lookUp}
        >
          <Text style={styles.buttonText}>Look Up</Text>
        </Pressable>
      </View>
      {status.kind === 'looking' && <ActivityIndicator style={styles.status} color="white" />}
      {(status.kind === 'unknown' || status.kind === 'problem') && (
        <Text style={styles.message} accessibilityRole="alert">
          {status.message}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable onPress={onBack} accessibilityRole="button" style={styles.button}>
          <Text style={styles.buttonText}>Back</Text>
        </Pressable>
        {status.kind === 'unknown' && (
          <Pressable onPress={() => onAddIt(status.code)} accessibilityRole="button" style={styles.button}>
            <Text style={styles.buttonText}>Add it</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { height: 180, borderRadius: 8, overflow: 'hidden', backgroundColor: 'black' },
  note: { color: 'white', fontSize: 14, marginTop: 8 },
  typedRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  field: {
    ...dialogField,
    flex: 1,
    // A field's own width (its size in characters) would push the button out of the panel.
    minWidth: 0,
  },
  lookUp: { paddingHorizontal: 12, paddingVertical: 8 },
  status: { marginTop: 8 },
  message: { color: 'white', fontSize: 15, fontWeight: '600', marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  button: { flex: 1, paddingVertical: 8, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
