import type { HomeDrawingStore } from './homeDrawing.types';

// A device's app starts from its own code at once; it keeps no drawing of Home.
const store: HomeDrawingStore = {
  keepHomeDrawing() {},
  forgetHomeDrawing() {},
};

export const { keepHomeDrawing, forgetHomeDrawing } = store;
