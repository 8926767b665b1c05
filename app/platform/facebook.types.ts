import type { ComponentType } from 'react';

export interface FacebookLoginButtonProps {
  /** The read permissions the login asks for. */
  permissions: string[];
  /** The login has ended: with an error's text, cancelled by the user, or logged in. */
  onLoginFinished(error: string | null, isCancelled: boolean): void;
  onLogoutFinished(): void;
}

export interface FacebookAccessToken {
  /** The token's text. */
  accessToken: string;
  /** When the token expires, in milliseconds since the epoch. */
  expirationTime: number;
}

export type GraphCallback = (error: string | null, result: Record<string, unknown> | null) => void;

/** Facebook's login and Graph services. */
export interface Facebook {
  /** Facebook sign-in is offered only where this is true; elsewhere the button is not shown. */
  isAvailable: boolean;
  LoginButton: ComponentType<FacebookLoginButtonProps>;
  /** Sends one Graph request for `path` (which may carry its query) on behalf of the logged-in user. */
  graphRequest(path: string, done: GraphCallback): void;
  /** The access token of the logged-in user, or null when there is none. */
  currentAccessToken(): Promise<FacebookAccessToken | null>;
}
