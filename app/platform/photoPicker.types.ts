import type { ReactNode } from 'react';

/** A picture the user chose from the device's library or from a file. */
export interface PickedPicture {
  /** Where the chosen picture can be read, as it was chosen (any size, any common format). */
  uri: string;
  /** When the picture was taken, by its EXIF record, in milliseconds since the epoch; absent when it says nothing. */
  takenAt?: number;
}

/** How a choice ended. */
export type PickResult =
  | { status: 'picked'; picture: PickedPicture }
  | { status: 'cancelled' }
  /** The library permission was refused; `canAskAgain` false when only the system's settings can change that. */
  | { status: 'refused'; canAskAgain: boolean }
  | { status: 'failed'; error: unknown };

export interface PhotoPicker {
  /** Opens the chooser: the system's photo library on devices, the file dialog in a browser. */
  choose(): void;
  /** What the screen must draw for the chooser to work (the web's file input), or null. */
  element: ReactNode;
}

/** The chooser of a screen; every choice ends with one call of `onResult`. */
export type UsePhotoPicker = (onResult: (result: PickResult) => void) => PhotoPicker;
