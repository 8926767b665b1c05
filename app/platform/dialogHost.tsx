import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';

import { diagnosticLog } from '../shell/diagnosticLog';

import type { DialogButtons, PromptOptions } from './alerts.types';
import type { Dialog, DialogBoxProps } from './dialogBox';
import { addConnectionListener } from './reachability';

// Dialogs drawn by the app itself, one at a time, in the order they were raised: every alert on
// the web (react-native-web's Alert.alert does nothing) and, on devices too, the text prompt
// (Android's system alert has no text field).

let queue: readonly Dialog[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly Dialog[]) {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let lastId = 0;

function raise(dialog: Omit<Dialog, 'id'>): void {
  lastId += 1;
  setQueue([...queue, { ...dialog, id: lastId }]);
}

function close(dialog: Dialog, confirmed: boolean, text: string) {
  setQueue(queue.filter((d) => d !== dialog));
  dialog.done({ confirmed, text });
}

export function raiseAlert(message: string): void {
  raise({ message, done: () => {} });
}

export function raiseQuestion(message: string, buttons: DialogButtons): Promise<boolean> {
  return new Promise((resolve) => raise({ message, buttons, done: ({ confirmed }) => resolve(confirmed) }));
}

export function raisePrompt(message: string, options: PromptOptions): Promise<string | null> {
  return new Promise((resolve) =>
    raise({
      message,
      buttons: options,
      input: { secure: options.secure ?? false },
      done: ({ confirmed, text }) => resolve(confirmed ? text : null),
    }),
  );
}

// The box's code (the modal and its animation) is not needed to draw the first screen: the host
// fetches it once it is drawn, so that it is there before the first dialog, also offline.
let dialogBox: ComponentType<DialogBoxProps> | null = null;
let loading: Promise<ComponentType<DialogBoxProps> | null> | null = null;

function loadDialogBox(): Promise<ComponentType<DialogBoxProps> | null> {
  loading ??= import('./dialogBox').then(
    (m) => (dialogBox = m.DialogBox),
    (err: unknown) => {
      // Tried again with the next dialog.
      loading = null;
      diagnosticLog.warn('could not load the dialog box', err);
      return null;
    },
  );
  return loading;
}

/** Whether the box's code is there; asks for it when drawn, and again with each dialog until it is. */
function useDialogBoxLoaded(dialog: Dialog | undefined): boolean {
  const [loaded, setLoaded] = useState(() => dialogBox !== null);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    const load = () =>
      void loadDialogBox().then((box) => {
        if (shown && box !== null) setLoaded(true);
      });
    // With no dialog waiting, the fetch waits for a task of its own: the screen drawn with the
    // host is in the page first. A waiting dialog's box is asked for at once, and again when the
    // network comes back if it could not be fetched.
    if (dialog === undefined) {
      const timer = setTimeout(load, 0);
      return () => {
        shown = false;
        clearTimeout(timer);
      };
    }
    load();
    const stopListening = addConnectionListener((isConnected) => {
      if (isConnected) load();
    });
    return () => {
      shown = false;
      stopListening();
    };
  }, [loaded, dialog]);
  return loaded;
}

/** The loaded box: one component for the whole run. */
function LoadedDialogBox(props: DialogBoxProps) {
  const Box = dialogBox;
  return Box === null ? null : <Box {...props} />;
}

const pendingDialogs = () => queue;

export function DialogHost() {
  // The same queue while the page's pre-drawn screen is taken over: nothing is asked before that.
  const pending = useSyncExternalStore(subscribe, pendingDialogs, pendingDialogs);
  const dialog = pending[0];
  const loaded = useDialogBoxLoaded(dialog);
  if (dialog === undefined || !loaded) return null;
  // Each dialog is drawn afresh: a prompt starts with an empty field.
  return (
    <LoadedDialogBox key={dialog.id} dialog={dialog} answer={(confirmed, text) => close(dialog, confirmed, text)} />
  );
}
