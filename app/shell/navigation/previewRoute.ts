import { createEmitter } from '../events';
import type { FotoDraft } from '../store/records';

import type { RouteOf } from './routeTypes';

/** The preview's route for a meal being written, with a fresh emitter for its "Save". */
export function previewRouteOf(
  draft: Pick<FotoDraft, 'localFotoId' | 'localImgFilename' | 'fullImgFilepath'>,
): RouteOf<'FotoPreview'> {
  return {
    name: 'FotoPreview',
    localImgFilename: draft.localImgFilename,
    fullImgFilepath: draft.fullImgFilepath,
    localFotoId: draft.localFotoId,
    events: createEmitter(),
  };
}
