// Every path the application requests, built from decimal parameters without leading zeros.

type Id = number | string;

/** An id in decimal: a whole number, or a text of digits only ("007" gives "7"). */
function dec(id: Id): string {
  const n = typeof id === 'number' ? id : /^[0-9]+$/.test(id) ? Number(id) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not an id: ${String(id)}`);
  return String(n);
}

/** Local calendar fields of a date-time: four-digit year, month 1-12, day 1-31. */
function localDay(date: Date | number) {
  const d = new Date(date);
  if (Number.isNaN(d.getTime())) throw new Error(`not a date: ${String(date)}`);
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
}

export const endpoints = {
  register: () => '/account',
  loginPath: () => '/oauth/token',
  fbLogin: () => '/user_session.json',
  getUser: (id: Id) => `/users/${dec(id)}.json`,
  setFcmToken: () => '/fcm_token',
  getFoto: (id: Id) => `/fotos/${dec(id)}.json`,
  getFotoLink: (id: Id) => `/fotos/${dec(id)}`,
  uploadFoto: () => '/upload_foto',
  searchUSDA: () => '/search/foods',
  updateFoto: (id: Id) => `/fotos/${dec(id)}.json`,
  fcmToken: () => '/fcm_token',
  myInfo: () => '/my_info',
  getFeed: () => '/foto_feed',
  getProfile: (id: Id) => `/user/profile/${dec(id)}`,
  createHeart: () => '/hearts',
  iHearted: () => '/i_hearted',
  ownerGuess: (id: Id) => `/foto/${dec(id)}/owner_guess`,
  fotoComments: (id: Id) => `/foto/${dec(id)}/comments`,
  postComment: () => '/comments.json',
  getHeartTally: (id: Id) => `/foto/${dec(id)}/heart_tally`,
  fotosFor: (date: Date | number) => {
    const { y, m, d } = localDay(date);
    return `/fotos/${y}/${m}/${d}`;
  },
  fotoMarksFor: (date: Date | number) => {
    const { y, m } = localDay(date);
    return `/foto_marks/${y}/${m}`;
  },
  getGlobalRanking: () => '/global_ranking',
  acquireTaste: () => '/acquired_tastes',
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** Pages of the server opened in the device's browser rather than requested. */
export const browserPages = {
  termsPrivacy: '/terms_privacy',
  passwordReset: '/user_session/new?from_app=true',
} as const;
