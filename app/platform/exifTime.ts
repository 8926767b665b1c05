// EXIF writes capture times as "YYYY:MM:DD HH:MM:SS" in the camera's local time; since EXIF 2.31
// an offset such as "+02:00" may stand beside it, which makes the time exact.

const DATE_TIME = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** Milliseconds since the epoch of an EXIF date-time, or undefined when it does not read as one. */
export function exifDateTime(dateTime: unknown, offset?: unknown): number | undefined {
  if (typeof dateTime !== 'string') return undefined;
  const match = DATE_TIME.exec(dateTime.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // "2025:02:30" and the like roll over into another day: not a date.
  if (local.getUTCDate() !== day || local.getUTCMonth() !== month - 1) return undefined;
  const zone = typeof offset === 'string' ? OFFSET.exec(offset.trim()) : null;
  if (zone) {
    const minutes = (Number(zone[2]) * 60 + Number(zone[3])) * (zone[1] === '-' ? -1 : 1);
    return local.getTime() - minutes * 60_000;
  }
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** The capture time an EXIF record holds: when the picture was taken, else when it was digitised. */
export function exifCaptureTime(exif: Readonly<Record<string, unknown>> | null | undefined): number | undefined {
  if (!exif) return undefined;
  return (
    exifDateTime(exif.DateTimeOriginal, exif.OffsetTimeOriginal) ??
    exifDateTime(exif.DateTimeDigitized, exif.OffsetTimeDigitized) ??
    exifDateTime(exif.DateTime, exif.OffsetTime)
  );
}
