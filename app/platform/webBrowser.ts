import type { WebBrowser } from './webBrowser.types';

// A new tab, cut off from this page: the opened page cannot reach back through window.opener.
export const webBrowser: WebBrowser = {
  openPage: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  // A link with the download mark saves the file where the page stands, without a new tab.
  download: async (url) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = '';
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
