import type { ReactNode } from 'react';

import type { SafeArea, SafeInsets } from './safeArea.types';

// The page is laid out inside the browser's viewport, which the browser keeps clear of the
// phone's notch and bars (the page does not ask for the whole screen with viewport-fit=cover):
// nothing reaches into it.
const NONE: SafeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const safeArea: SafeArea = {
  SafeAreaRoot: ({ children }: { children: ReactNode }) => children,
  useSafeInsets: () => NONE,
};

export const { SafeAreaRoot, useSafeInsets } = safeArea;
