import type { ImageRequireSource } from 'react-native';

/**
 * The mark at the top of the account screens. The browser draws the drawing itself: a 2 KB file
 * that is sharp at every pixel density, where the rendered picture is a 512 px PNG of 35 KB. It
 * is the largest thing the first screen paints, and the page preloads it (scripts/web/preload.mjs).
 */
export const accountLogo: ImageRequireSource = require('../../../art/logo.svg');
