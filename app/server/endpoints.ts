import {
  accountAnswer,
  acquiredTastesAnswer,
  activityAnswer,
  anyAnswer,
  barcodeFoodAnswer,
  commentListAnswer,
  copyAnswer,
  dayTotalsAnswer,
  fieldsAnswer,
  foodSearchAnswer,
  journalPageAnswer,
  marksAnswer,
  ownFoodAnswer,
  ownFoodListAnswer,
  profileUserAnswer,
  rankingAnswer,
  remoteFotoAnswer,
  remoteFotoList,
  remoteUserAnswer,
  signInOptionsAnswer,
  urlAnswer,
} from './decoders';
import type { Decoder } from './decoders';

// Every request the application makes: its method, its path built from decimal parameters
// without leading zeros, its header set, whether it carries the bearer token, and the decoder
// of its answer.

type Id = number | string;

/** An id in decimal: a whole number, or a text of digits only ("007" gives "7"). */
function dec(id: Id): string {
  const n = typeof id === 'number' ? id : /^[0-9]+$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not an id: ${String(id)}`);
  return String(n);
}

/** A barcode's digits, as they go into a path. */
function digits(code: string): string {
  if (!/^\d{1,32}$/.test(code)) throw new Error(`not a barcode: ${code}`);
  return code;
}

/** Local calendar fields of a date-time: four-digit year, month 1-12, day 1-31. */
function localDay(date: Date | number) {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) throw new Error(`not a date: ${String(date)}`);
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
}

/** A day of the calendar written YYYY-MM-DD, as the server reads it. */
function dayText(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error(`not a day: ${day}`);
  return day;
}

/** The header set an endpoint sends; see `headerSets` in request.ts. */
export type HeaderSetName = 'json' | 'jsonWithCharset' | 'multipart';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint<A extends unknown[], T> {
  method: HttpMethod;
  path: (...args: A) => string;
  headers: HeaderSetName;
  /** False for the account requests, the only ones sent without the bearer token in its header. */
  authorized: boolean;
  decode: Decoder<T>;
}

function endpoint<A extends unknown[], T>(
  method: HttpMethod,
  path: (...args: A) => string,
  decode: Decoder<T>,
  options: { headers?: HeaderSetName; authorized?: boolean } = {},
): Endpoint<A, T> {
  return { method, path, decode, headers: options.headers ?? 'json', authorized: options.authorized ?? true };
}

const account = { authorized: false };

export const endpoints = {
  register: endpoint('POST', () => '/account', accountAnswer, account),
  loginPath: endpoint('POST', () => '/oauth/token', accountAnswer, account),
  fbLogin: endpoint('POST', () => '/user_session.json', accountAnswer, account),
  // The sign-out's token goes in the body (RFC 7009), so a token the server has dropped is no refusal.
  revokeToken: endpoint('POST', () => '/oauth/revoke', anyAnswer, account),
  signInOptions: endpoint('GET', () => '/sign_in_options', signInOptionsAnswer, account),
  getUser: endpoint('GET', (id: Id) => `/users/${dec(id)}.json`, remoteUserAnswer),
  setFcmToken: endpoint('POST', () => '/fcm_token', anyAnswer),
  getFoto: endpoint('GET', (id: Id) => `/fotos/${dec(id)}.json`, remoteFotoAnswer),
  uploadFoto: endpoint('POST', () => '/upload_foto', fieldsAnswer, { headers: 'multipart' }),
  searchUSDA: endpoint('POST', () => '/search/foods', foodSearchAnswer, { headers: 'jsonWithCharset' }),
  // The digits only: anything else is no barcode, and is refused before a request is made.
  barcodeFood: endpoint('GET', (code: string) => `/foods/barcode/${digits(code)}`, barcodeFoodAnswer),
  myFoods: endpoint('GET', () => '/my_foods', ownFoodListAnswer),
  createMyFood: endpoint('POST', () => '/my_foods', ownFoodAnswer),
  updateMyFood: endpoint('PUT', (id: Id) => `/my_foods/${dec(id)}`, ownFoodAnswer),
  deleteMyFood: endpoint('DELETE', (id: Id) => `/my_foods/${dec(id)}`, anyAnswer),
  updateFoto: endpoint('PUT', (id: Id) => `/fotos/${dec(id)}.json`, anyAnswer, { headers: 'jsonWithCharset' }),
  fcmToken: endpoint('POST', () => '/fcm_token', anyAnswer),
  unregisterFcmToken: endpoint('DELETE', () => '/fcm_token', anyAnswer),
  myInfo: endpoint('GET', () => '/my_info', remoteUserAnswer),
  setDailyGoal: endpoint('PUT', () => '/my_info/daily_goal', remoteUserAnswer),
  // The cursor is the server's own text, sent back as it came; none (or '') pulls from the start.
  journal: endpoint(
    'GET',
    (since?: string) => (since ? `/journal?since=${encodeURIComponent(since)}` : '/journal'),
    journalPageAnswer,
  ),
  getFeed: endpoint(
    'GET',
    (beforeId?: Id) => (beforeId === undefined ? '/foto_feed' : `/foto_feed?before_id=${dec(beforeId)}`),
    remoteFotoList,
  ),
  getProfile: endpoint('GET', (id: Id) => `/user/profile/${dec(id)}`, profileUserAnswer),
  createHeart: endpoint('POST', () => '/hearts', anyAnswer),
  iHearted: endpoint('POST', () => '/i_hearted', fieldsAnswer),
  ownerGuess: endpoint('GET', (id: Id) => `/foto/${dec(id)}/owner_guess`, fieldsAnswer),
  fotoComments: endpoint('GET', (id: Id) => `/foto/${dec(id)}/comments`, commentListAnswer),
  postComment: endpoint('POST', () => '/comments.json', anyAnswer),
  getHeartTally: endpoint('GET', (id: Id) => `/foto/${dec(id)}/heart_tally`, fieldsAnswer),
  fotosFor: endpoint(
    'GET',
    (date: Date | number) => {
      const { y, m, d } = localDay(date);
      return `/fotos/${y}/${m}/${d}`;
    },
    remoteFotoList,
  ),
  fotoMarksFor: endpoint(
    'GET',
    (date: Date | number) => {
      const { y, m } = localDay(date);
      return `/foto_marks/${y}/${m}`;
    },
    marksAnswer,
  ),
  dayTotals: endpoint(
    'GET',
    (from: string, to: string) => `/journal/days?from=${dayText(from)}&to=${dayText(to)}`,
    dayTotalsAnswer,
  ),
  copyFoto: endpoint('POST', (id: Id) => `/fotos/${dec(id)}/copy`, copyAnswer, { headers: 'jsonWithCharset' }),
  getActivity: endpoint(
    'GET',
    (limit: number, beforeId?: Id) =>
      `/activity?limit=${dec(limit)}${beforeId === undefined ? '' : `&before_id=${dec(beforeId)}`}`,
    activityAnswer,
  ),
  getGlobalRanking: endpoint('GET', () => '/global_ranking', rankingAnswer),
  acquiredTastes: endpoint('GET', () => '/acquired_tastes', acquiredTastesAnswer),
  acquireTaste: endpoint('POST', () => '/acquired_tastes', fieldsAnswer),
  deleteFoto: endpoint('DELETE', (id: Id) => `/fotos/${dec(id)}.json`, anyAnswer),
  deleteAccount: endpoint('DELETE', () => '/account', anyAnswer),
  exportAccount: endpoint('POST', () => '/account/export', urlAnswer),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type ArgsOf<K extends EndpointName> = Parameters<Endpoints[K]['path']>;
export type AnswerOf<K extends EndpointName> = Endpoints[K]['decode'] extends Decoder<infer T> ? T : never;

/** Pages of the server opened in the device's browser rather than requested. */
export const browserPages = {
  termsPrivacy: '/terms_privacy',
  passwordReset: '/user_session/new?from_app=true',
} as const;

/** The address of a photo's own page, the link that is shared. */
export const fotoLinkPath = (id: Id): string => `/fotos/${dec(id)}`;
