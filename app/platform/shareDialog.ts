import type { ShareDialog } from './shareDialog.types';

// The web has no Facebook share dialog: sharing is not offered there.
export const shareDialog: ShareDialog = {
  isAvailable: false,
  canShow: async () => false,
  show: async () => {
    throw new Error('Sharing to Facebook is not available here.');
  },
};
