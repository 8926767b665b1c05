// The types of webStart.js (which says why it is JavaScript).

export declare const PERSISTED_TREE_KEY: string;
export declare const PERSISTED_KEY_PREFIX: string;
export declare const PERSISTED_RECORD_KEY: string;

export declare const TOKEN_FIELD: string;
export declare const PROTECTED_TOKEN_MARK: string;
export declare const TOKEN_HELD_TEXT: string;

export declare const HOME_DRAWING_KEY: string;
export declare const HOME_DRAWING_VERSION: number;

/** The record of Home as last drawn, as kept under HOME_DRAWING_KEY. */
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

export declare const ROOT_ID: string;

export declare const FIRST_SCREEN_MARK: string;
export declare const FIRST_SCREEN: {
  readonly predrawn: string;
  readonly hidden: string;
  readonly lastHome: string;
};

export declare const STYLE_IDS: {
  readonly reactNative: string;
  readonly fonts: string;
  readonly homeDrawing: string;
};
