import type * as FotoPreviewScreen from '../../screens/capture/FotoPreview';
import type * as SnapFotoScreen from '../../screens/capture/SnapFoto';
import type * as HomeScreen from '../../screens/home/Home';
import type * as DayDetailScreen from '../../screens/journal/DayDetail';
import type * as FotoDetailScreen from '../../screens/journal/FotoDetail';
import type * as CommentsScreen from '../../screens/social/Comments';
import type * as RemoteFotoDetailScreen from '../../screens/social/RemoteFotoDetail';

// The screens behind sign-in, in one module so the web build gives them one chunk of their own:
// chunks that shared modules would have those moved into a common chunk loaded at every start.
// A screen's code runs when the screen is first drawn, not when the chunk arrives, so that a
// signed-in start runs Home's code alone before drawing Home.

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a getter runs its module at first use */
export const screens = {
  get FotoPreview() {
    return (require('../../screens/capture/FotoPreview') as typeof FotoPreviewScreen).FotoPreview;
  },
  get SnapFoto() {
    return (require('../../screens/capture/SnapFoto') as typeof SnapFotoScreen).SnapFoto;
  },
  get Home() {
    return (require('../../screens/home/Home') as typeof HomeScreen).Home;
  },
  get DayDetail() {
    return (require('../../screens/journal/DayDetail') as typeof DayDetailScreen).DayDetail;
  },
  get FotoDetail() {
    return (require('../../screens/journal/FotoDetail') as typeof FotoDetailScreen).FotoDetail;
  },
  get Comments() {
    return (require('../../screens/social/Comments') as typeof CommentsScreen).Comments;
  },
  get RemoteFotoDetail() {
    return (require('../../screens/social/RemoteFotoDetail') as typeof RemoteFotoDetailScreen).RemoteFotoDetail;
  },
};
