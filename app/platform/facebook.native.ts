/*
 * Adapts the SDK's login button, Graph requests and current token to the `Facebook` interface, so
 * callers get error texts and plain objects. Errors handed to the button's and the Graph request's
 * callbacks go through `errorText`; a rejected token lookup reaches the caller as it is.
 */
import { createElement } from 'react';
import { Platform } from 'react-native';
import { AccessToken, GraphRequest, GraphRequestManager, LoginButton } from 'react-native-fbsdk-next';

import type { Facebook, FacebookLoginButtonProps } from './facebook.types';
import { facebookConfigured } from './facebookSettings';

// Facebook sign-in through the Facebook SDK. The application offers it on iOS only, and only in
// builds that carry the app's Facebook settings (without them the SDK cannot log in).

function errorText(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
    return JSON.stringify(error);
  }
  return String(error);
}

function FacebookLoginButton({ permissions, onLoginFinished, onLogoutFinished }: FacebookLoginButtonProps) {
  return createElement(LoginButton, {
    permissions,
    // A login that fails without a result reports `isCancelled` as false, not undefined.
    onLoginFinished: (error, result) => onLoginFinished(error ? errorText(error) : null, Boolean(result?.isCancelled)),
    onLogoutFinished,
  });
}

export const facebook: Facebook = {
  isAvailable: Platform.OS === 'ios' && facebookConfigured(),
  LoginButton: FacebookLoginButton,
  graphRequest: (path, done) => {
    // A success without a result becomes `{}`, so a null result goes only with an error.
    const request = new GraphRequest(path, undefined, (error, result) =>
      error ? done(errorText(error), null) : done(null, result ?? {}),
    );
    new GraphRequestManager().addRequest(request).start();
  },
  currentAccessToken: async () => {
    const token = await AccessToken.getCurrentAccessToken();
    return token ? { accessToken: token.accessToken, expirationTime: token.expirationTime } : null;
  },
};
