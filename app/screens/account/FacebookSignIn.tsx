import { useMemo } from 'react';

import { fbSignin } from '../../actions/AccountActions';
import { showAlert } from '../../platform/alerts';
import { facebook } from '../../platform/facebook';
import type { FacebookLoginButtonProps } from '../../platform/facebook.types';
import { tokenExpiresText } from '../../shell/dates';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { useAppSelector } from '../../shell/store/hooks';

import { ProgressText } from './AccountControls';
import { useAccountRequest } from './useAccountRequest';

/** The Graph request for the logged-in Facebook user; its answer goes to the server unchanged. */
export const FB_ME_PATH = '/me?fields=name,email,picture,first_name,last_name,age_range,link,gender,locale,timezone,id';

export type FacebookLoginHandlers = Pick<FacebookLoginButtonProps, 'onLoginFinished' | 'onLogoutFinished'>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The Facebook sign-in both account screens share: login, then the Graph request for the user,
 * then the current access token, then `fbSignin`. Only the text for a cancelled login differs.
 */
function useFacebookSignIn(navigator: NavigationStack, cancelledMessage: string): FacebookLoginHandlers {
  const send = useAccountRequest();
  return useMemo(() => {
    const signInFb = (fbAccessToken: string, tokenExpires: string, fbUserObj: object) =>
      send(fbSignin(fbAccessToken, tokenExpires, fbUserObj, navigator));

    const _responseInfoCallback = (error: string | null, fbUserObj: Record<string, unknown> | null) => {
      if (error !== null) {
        showAlert(`Error fetching data: ${error}`);
        return;
      }
      facebook.currentAccessToken().then(
        (token) => {
          if (token === null) {
            showAlert('Login failed with error: Facebook gave no access token.');
            return;
          }
          signInFb(token.accessToken, tokenExpiresText(token.expirationTime), fbUserObj ?? {});
        },
        (tokenError: unknown) => showAlert(`Login failed with error: ${errorText(tokenError)}`),
      );
    };

    return {
      onLoginFinished: (error, isCancelled) => {
        if (error !== null) showAlert(`Login failed with error: ${error}`);
        else if (isCancelled) showAlert(cancelledMessage);
        else facebook.graphRequest(FB_ME_PATH, _responseInfoCallback);
      },
      onLogoutFinished: () => showAlert('Log out successful!'),
    };
  }, [cancelledMessage, navigator, send]);
}

export interface FacebookSignInProps {
  navigator: NavigationStack;
  /** The read permissions the login asks for. */
  permissions: string[];
  /** The alert for a login the user cancelled. */
  cancelledMessage: string;
}

/**
 * The alternative sign-in: Facebook's login button where Facebook sign-in is offered, and
 * "Signing in with Facebook..." while a Facebook sign-in runs.
 */
export function FacebookSignIn({ navigator, permissions, cancelledMessage }: FacebookSignInProps) {
  const isSigningInFb = useAppSelector((tree) => tree.isSigningInFb);
  const handlers = useFacebookSignIn(navigator, cancelledMessage);
  return (
    <>
      {facebook.isAvailable ? <facebook.LoginButton permissions={permissions} {...handlers} /> : null}
      <ProgressText visible={isSigningInFb}>Signing in with Facebook...</ProgressText>
    </>
  );
}
