import { Text, View } from 'react-native';

import { isIos } from '../platform/device';
import type {
  Facebook,
  FacebookAccessToken,
  FacebookLoginButtonProps,
  GraphCallback,
} from '../platform/facebook.types';

/**
 * Facebook's login and Graph services as tests drive them. Offered on iOS, as in a build with
 * Facebook settings. Its login button shows "Log in with Facebook", which ends with
 * `loginOutcome`, and "Log out of Facebook"; Graph requests answer `graphAnswer`.
 */
export class FakeFacebook implements Facebook {
  isAvailable = isIos();
  loginOutcome: { error: string | null; isCancelled: boolean } = { error: null, isCancelled: false };
  graphAnswer: { error: string | null; result: Record<string, unknown> | null } = { error: null, result: {} };
  token: FacebookAccessToken | null | Error = null;
  readonly graphPaths: string[] = [];
  buttonPermissions: string[] | null = null;

  LoginButton = ({ permissions, onLoginFinished, onLogoutFinished }: FacebookLoginButtonProps) => {
    this.buttonPermissions = permissions;
    return (
      <View>
        <Text onPress={() => onLoginFinished(this.loginOutcome.error, this.loginOutcome.isCancelled)}>
          Log in with Facebook
        </Text>
        <Text onPress={onLogoutFinished}>Log out of Facebook</Text>
      </View>
    );
  };

  graphRequest = (path: string, done: GraphCallback) => {
    this.graphPaths.push(path);
    done(this.graphAnswer.error, this.graphAnswer.result);
  };

  currentAccessToken = async () => {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  };

  reset() {
    this.isAvailable = isIos();
    this.loginOutcome = { error: null, isCancelled: false };
    this.graphAnswer = { error: null, result: {} };
    this.token = null;
    this.graphPaths.length = 0;
    this.buttonPermissions = null;
  }
}

export const fakeFacebook = new FakeFacebook();
