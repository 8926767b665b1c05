import type { ComponentType } from 'react';

/** A modal message with a fixed text and one button that dismisses it. */
export interface Alerts {
  showAlert(message: string): void;
  /** Drawn once by the root; the web draws its alerts there, devices use the system's own. */
  AlertHost: ComponentType;
}
