import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Keeps a page that is out of sight out of reach of the keyboard's focus and screen readers. */
export type UseHiddenPage = (page: RefObject<View | null>, hidden: boolean) => void;
