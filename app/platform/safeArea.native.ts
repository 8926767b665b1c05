import { createElement } from 'react';
import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SafeArea } from './safeArea.types';

// The app is drawn edge to edge, under the status bar and the navigation bar (Android 16 allows
// nothing else, iOS draws under the notch): the safe-area library measures how far they reach.

function SafeAreaRoot({ children }: { children: ReactNode }) {
  // The first drawing already has the window's insets, so nothing moves once they are measured.
  return createElement(SafeAreaProvider, { initialMetrics: initialWindowMetrics }, children);
}

export const safeArea: SafeArea = { SafeAreaRoot, useSafeInsets: useSafeAreaInsets };

export const { useSafeInsets } = safeArea;
export { SafeAreaRoot };
