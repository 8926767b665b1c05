import type { BackButton } from './backButton.types';

// The browser's Back button moves through the page's history, which the app follows
// (platform/browserHistory.ts); there is no button of the device to take.
const button: BackButton = { onBackButton: () => () => {} };

export const { onBackButton } = button;
