/*
 * Runs guardPagerDrags against real elements in the document. Each test builds a pager root with a
 * picture inside it, puts the guard on the root and fires events through dispatch, whose answer
 * tells whether the event was cancelled and whether it bubbled up to the document. The guard works
 * until remove is called, and swipeStarted arms it for a single click.
 */
import { guardPagerDrags } from './pagerGestures';

// The pager's guard against the browser's own handling of a drag, on real DOM events.

function pagerWithPicture() {
  const root = document.createElement('div');
  const picture = document.createElement('img');
  root.appendChild(picture);
  document.body.appendChild(root);
  // A picture beside the root, not in it, shows that the guard leaves the rest of the page alone.
  const outside = document.createElement('img');
  document.body.appendChild(outside);
  return { root, picture, outside };
}

/** Dispatches `type` on `target`; answers whether it was cancelled and whether the document saw it. */
function dispatch(target: Element, type: 'dragstart' | 'click'): { cancelled: boolean; reachedDocument: boolean } {
  let reachedDocument = false;
  const seen = () => (reachedDocument = true);
  document.addEventListener(type, seen);
  // Without cancelable, defaultPrevented would stay false whatever the guard did; without bubbles,
  // the document listener would not hear the event.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  document.removeEventListener(type, seen);
  return { cancelled: event.defaultPrevented, reachedDocument };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('guardPagerDrags', () => {
  it('stops a drag-and-drop of a picture inside the pager, before the document sees it, until removed', () => {
    const { root, picture, outside } = pagerWithPicture();
    const guard = guardPagerDrags(root);

    expect(dispatch(picture, 'dragstart')).toEqual({ cancelled: true, reachedDocument: false });
    expect(dispatch(outside, 'dragstart')).toEqual({ cancelled: false, reachedDocument: true });

    guard.remove();
    expect(dispatch(picture, 'dragstart')).toEqual({ cancelled: false, reachedDocument: true });
  });

  it('swallows the one click that ends a swipe, and no other', () => {
    const { root, picture } = pagerWithPicture();
    const pressed = jest.fn();
    picture.addEventListener('click', pressed);
    const guard = guardPagerDrags(root);

    expect(dispatch(picture, 'click')).toEqual({ cancelled: false, reachedDocument: true });
    guard.swipeStarted();
    window.dispatchEvent(new MouseEvent('mouseup'));
    // Sent straight after the mouseup, with no timer turn between, because that is when the guard
    // must still be armed.
    expect(dispatch(picture, 'click')).toEqual({ cancelled: true, reachedDocument: false });
    expect(dispatch(picture, 'click')).toEqual({ cancelled: false, reachedDocument: true });
    // Three clicks were sent and two arrived, so the swallowed one is stopped before the picture's
    // own listener runs.
    expect(pressed).toHaveBeenCalledTimes(2);
    guard.remove();
  });

  it.each(['touchend', 'mouseup'])(
    'lets later clicks through once a swipe ended by %s brought no click',
    async (end) => {
      const { root, picture } = pagerWithPicture();
      const guard = guardPagerDrags(root);

      guard.swipeStarted();
      window.dispatchEvent(new Event(end));
      // Gives timers one turn: after it a swipe without a click must no longer cost the user the
      // next real click.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(dispatch(picture, 'click')).toEqual({ cancelled: false, reachedDocument: true });
      guard.remove();
    },
  );
});
