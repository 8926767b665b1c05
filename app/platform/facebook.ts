import type { Facebook } from './facebook.types';

// The browser has no Facebook SDK of ours: sign-in with Facebook is not offered on the web.
const NOT_AVAILABLE = 'Facebook sign-in is not available here.';

export const facebook: Facebook = {
  isAvailable: false,
  LoginButton: () => null,
  graphRequest: (_path, done) => done(NOT_AVAILABLE, null),
  currentAccessToken: async () => null,
};
