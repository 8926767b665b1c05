import type { ComponentType } from 'react';

/** The two buttons of a question: the one that backs out, and the one that goes ahead. */
export interface DialogButtons {
  cancel: string;
  confirm: string;
}

export interface PromptOptions extends DialogButtons {
  /** The typed text is hidden (a password). */
  secure?: boolean;
}

/** Modal messages: a fixed text with one button, a question, or a question with a text field. */
export interface Alerts {
  showAlert(message: string): void;
  /** Asks `message`; true when the user chose the confirming button. */
  confirm(message: string, buttons: DialogButtons): Promise<boolean>;
  /** Asks for a text; the text typed, or null when the user backed out. */
  prompt(message: string, options: PromptOptions): Promise<string | null>;
  /** Drawn once by the root; the web draws its alerts there, devices use the system's own. */
  AlertHost: ComponentType;
}
