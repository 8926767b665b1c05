import { useCallback, useEffect, useRef } from 'react';
import type { ChangeEvent } from 'react';

import { diagnosticLog } from '../shell/diagnosticLog';

import { exifCaptureTime } from './exifTime';
import type { PickResult, UsePhotoPicker } from './photoPicker.types';

// In a browser a picture comes from a file input accepting images. Its EXIF record is read with
// exifr's smallest build, which arrives only when a file has been chosen; that build names the
// tags by their numbers.

const EXIF_TAGS = {
  DateTime: 0x0132,
  DateTimeOriginal: 0x9003,
  DateTimeDigitized: 0x9004,
  OffsetTime: 0x9010,
  OffsetTimeOriginal: 0x9011,
  OffsetTimeDigitized: 0x9012,
} as const;

async function captureTimeOf(file: File): Promise<number | undefined> {
  try {
    const { default: exifr } = await import('exifr/dist/mini.esm.mjs');
    const tags = (await exifr.parse(file, { reviveValues: false })) as Record<number, unknown> | undefined;
    if (!tags) return undefined;
    const named = Object.fromEntries(Object.entries(EXIF_TAGS).map(([name, tag]) => [name, tags[tag]]));
    return exifCaptureTime(named);
  } catch (err) {
    // A picture without a readable EXIF record is still a picture.
    diagnosticLog.info('no capture time read from the chosen picture', String(err));
    return undefined;
  }
}

async function picked(file: File): Promise<PickResult> {
  const takenAt = await captureTimeOf(file);
  const uri = URL.createObjectURL(file);
  return { status: 'picked', picture: takenAt === undefined ? { uri } : { uri, takenAt } };
}

export const usePhotoPicker: UsePhotoPicker = (onResult) => {
  const input = useRef<HTMLInputElement | null>(null);
  const latest = useRef(onResult);
  useEffect(() => {
    latest.current = onResult;
  });

  const choose = useCallback(() => input.current?.click(), []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const file = field.files?.[0];
    // The same file chosen again is a new choice.
    field.value = '';
    if (!file) {
      latest.current({ status: 'cancelled' });
      return;
    }
    picked(file).then(
      (result) => latest.current(result),
      (error: unknown) => latest.current({ status: 'failed', error }),
    );
  };

  const element = (
    <input
      ref={input}
      type="file"
      accept="image/*"
      aria-label="Photo file"
      data-testid="choose-photo-input"
      style={{ display: 'none' }}
      onChange={onChange}
    />
  );

  return { choose, element };
};
