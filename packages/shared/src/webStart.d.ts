// The types of webStart.js (which says why it is JavaScript).

export declare const PERSISTED_TREE: {
  readonly key: string;
  readonly keyPrefix: string;
  readonly recordKey: string;
  readonly tokenField: string;
  readonly protectedTokenMark: string;
  readonly tokenHeldText: string;
};

export declare const HOME_DRAWING: { readonly key: string; readonly version: number };

/** The record of Home as last drawn, as kept under HOME_DRAWING.key. */
export interface HomeDrawing {
  version: number;
  /** The root's markup. */
  html: string;
  /** The style rules the markup uses. */
  styles: string;
  /** The window's width it was drawn at. */
  width: number;
  /** The local calendar day it was drawn on, in drawingDay's form. */
  day: string;
}

export declare function drawingDay(date: Date): string;

export declare const FIRST_SCREEN: {
  readonly mark: string;
  readonly predrawn: string;
  readonly hidden: string;
  readonly lastHome: string;
};

export declare const PAGE_IDS: {
  readonly root: string;
  readonly reactNativeStyles: string;
  readonly fontStyles: string;
  readonly homeDrawingStyles: string;
};

/** The form of every address of the app but `/`. */
export declare const APP_ADDRESS: RegExp;
