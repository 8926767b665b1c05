import type { UseHiddenPage } from './hiddenPage.types';

// On a device the pager's pages take no keyboard focus; screen readers skip a hidden page
// through the accessibility props Home sets on it.

export const useHiddenPage: UseHiddenPage = () => {};
