/** Home as last drawn on this device, which the next signed-in start shows first. */
export interface HomeDrawingStore {
  /** Keeps the page's drawing of Home now; called with Home's first page in sight. */
  keepHomeDrawing(): void;
  /** Forgets the kept drawing; called when the session ends. */
  forgetHomeDrawing(): void;
}
