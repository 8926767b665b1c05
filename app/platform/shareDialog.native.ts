import { ShareDialog as FacebookShareDialog } from 'react-native-fbsdk-next';
import type { ShareLinkContent } from 'react-native-fbsdk-next';

import { facebookConfigured } from './facebookSettings';
import type { LinkShareContent, ShareDialog } from './shareDialog.types';

function linkContent({ contentUrl, contentDescription }: LinkShareContent): ShareLinkContent {
  // The description is also given as the quote: Facebook no longer shows link descriptions.
  return { contentType: 'link', contentUrl, contentDescription, quote: contentDescription };
}

export const shareDialog: ShareDialog = {
  // Facebook's dialog, offered only by builds that carry the app's Facebook settings.
  isAvailable: facebookConfigured(),
  canShow: (content) => FacebookShareDialog.canShow(linkContent(content)),
  async show(content) {
    const result = await FacebookShareDialog.show(linkContent(content));
    return result.isCancelled ? { isCancelled: true } : { isCancelled: false, postId: String(result.postId ?? '') };
  },
};
