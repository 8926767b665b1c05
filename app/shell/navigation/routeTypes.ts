import type { RemoteComment, RemoteFoto } from '../../server/records';
import type { Emitter } from '../events';

/** The parameters each route carries. */
export interface RouteParams {
  SignUp: object;
  SignIn: object;
  Home: object;
  SnapFoto: object;
  FotoPreview: { localImgFilename: string; fullImgFilepath: string; localFotoId: number; events: Emitter };
  FotoDetail: { localFotoId: number };
  /**
   * The photo's record, or only its server id (the screen then fetches the record: an address
   * opened anew). `ownFoto`: opened from the user's own day, so the photo is theirs to delete.
   */
  RemoteFotoDetail: ({ remoteFotoData: RemoteFoto } | { remoteFotoId: number }) & {
    localFotoId?: number;
    ownFoto?: boolean;
  };
  Comments: { remoteFotoId: number; commentsArray?: RemoteComment[] };
  DayDetail: { date: Date | number };
  /** The user's own foods, from the settings. */
  MyFoods: object;
}

export type RouteName = keyof RouteParams;

interface RouteBase<K extends RouteName> {
  name: K;
  /** Only the first route of the stack carries it, with the value 0. */
  index?: number;
  /** Set by renderScene each time it builds the route's screen: the title bar is shown. */
  display?: boolean;
}

export type Route = { [K in RouteName]: RouteBase<K> & RouteParams[K] }[RouteName];
export type RouteOf<K extends RouteName> = Extract<Route, { name: K }>;
