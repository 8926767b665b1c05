/** The on-screen keyboard as screens need it. */
export interface KeyboardEvents {
  /** Calls `listener` each time the keyboard has gone away; returns the operation that stops it. */
  onKeyboardHidden(listener: () => void): () => void;
  /** The window's y coordinate of the keyboard's top edge, or the window's height while no keyboard is open. */
  keyboardTop(): number;
}
