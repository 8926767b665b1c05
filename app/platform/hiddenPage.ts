import { useEffect } from 'react';

import type { UseHiddenPage } from './hiddenPage.types';

// In the browser a page out of sight is `inert`: Tab skips everything in it and assistive
// technology does not read it, while it stays laid out beside the shown page for a swipe.

export const useHiddenPage: UseHiddenPage = (page, hidden) => {
  useEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (!node) return;
    node.toggleAttribute('inert', hidden);
    if (hidden && node.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [page, hidden]);
};
