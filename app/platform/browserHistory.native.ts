import type { PageHistory } from './browserHistory.types';

// An app on a device has no addresses: its stack starts on its bottom screen.
const page: PageHistory = { browserHistory: null };

export const { browserHistory } = page;
