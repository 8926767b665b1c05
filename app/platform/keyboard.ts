import type { KeyboardEvents } from './keyboard.types';

// A browser tells nothing about its on-screen keyboard. It is there while a text field has the
// focus, so it "hides" when the focus leaves a text field for anything that is not one; its top
// edge is the bottom of the visual viewport, which the keyboard shrinks on phones.

function isTextField(node: EventTarget | null): boolean {
  if (!(node instanceof HTMLElement)) return false;
  return node.tagName === 'INPUT' || node.tagName === 'TEXTAREA' || node.isContentEditable;
}

const keyboard: KeyboardEvents = {
  onKeyboardHidden(listener) {
    const onFocusOut = (event: FocusEvent) => {
      if (isTextField(event.target) && !isTextField(event.relatedTarget)) listener();
    };
    document.addEventListener('focusout', onFocusOut);
    return () => document.removeEventListener('focusout', onFocusOut);
  },
  keyboardTop() {
    const viewport = window.visualViewport;
    return viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  },
};

export const { onKeyboardHidden, keyboardTop } = keyboard;
