import type { WebBrowser } from './webBrowser.types';

// A new tab, cut off from this page: the opened page cannot reach back through window.opener.
export const webBrowser: WebBrowser = {
  openPage: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
