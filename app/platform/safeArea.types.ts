import type { ComponentType, ReactNode } from 'react';

/** How far the system's own parts (status bar, notch, home indicator, navigation bar) reach into the window. */
export interface SafeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SafeArea {
  /** Drawn once around the app: it measures the insets and hands them to `useSafeInsets`. */
  SafeAreaRoot: ComponentType<{ children: ReactNode }>;
  /** The window's current insets. */
  useSafeInsets(): SafeInsets;
}
