import { FIRST_SCREEN, PAGE_IDS } from '@nibbla/shared/webStart';

// The web build's page comes with the sign-up screen already drawn in its root
// (scripts/web/prerender.mjs). The page's `<html>` mark says what its root holds: the sign-up
// drawing on a first start, whose first screen it is; that drawing hidden when a stored state tree
// was found, whose first screen is drawn from that tree; Home as last drawn on this device when,
// on a signed-in start, the page has put that in its place (scripts/web/last-home.mjs). The app
// takes the sign-up drawing over on a first start; Home's drawing stays in sight until the app's
// own first drawing replaces it; a hidden drawing goes at once. The mark goes once the app's own
// first drawing is in place.

/** Whether the root holds the drawing of this start's first screen, for the app to take over. */
export function holdsFirstScreen(rootTag: HTMLElement): boolean {
  return document.documentElement.getAttribute(FIRST_SCREEN.mark) === FIRST_SCREEN.predrawn && rootTag.hasChildNodes();
}

/**
 * Whether the root holds Home as last drawn on this device. It is not the app's own drawing: the
 * app's first drawing replaces it (React empties a root when it first draws into it).
 */
export function holdsLastHomeDrawing(rootTag: HTMLElement): boolean {
  return document.documentElement.getAttribute(FIRST_SCREEN.mark) === FIRST_SCREEN.lastHome && rootTag.hasChildNodes();
}

/** Called once the app's first drawing has replaced Home's drawing: its styles and the mark go. */
export function dropLastHomeDrawing(): void {
  document.getElementById(PAGE_IDS.homeDrawingStyles)?.remove();
  document.documentElement.removeAttribute(FIRST_SCREEN.mark);
}

/** Empties the root of a drawing that is not this start's first screen; the app draws its own. */
export function discardDrawnScreen(rootTag: HTMLElement): void {
  rootTag.replaceChildren();
  dropLastHomeDrawing();
}

/**
 * Called once the app has taken the drawing over: text typed into its fields before then (by
 * hand, or filled in by the browser) is handed to the app as if typed now, and its controls take
 * taps. The app's fields started out as drawn, with the values they were drawn with.
 */
export function finishTakeOver(rootTag: HTMLElement): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (const field of Array.from(rootTag.querySelectorAll('input'))) {
    if (field.value === field.defaultValue) continue;
    const typed = field.value;
    // Through the element's own setter, which tells React the field holds the drawn value, then
    // past it: the input event then carries the typed text as a change.
    field.value = field.defaultValue;
    setValue.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  document.documentElement.removeAttribute(FIRST_SCREEN.mark);
}
