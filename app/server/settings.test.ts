/*
 * Checks how the build's extra settings become an environment name and a base URL.
 * `computeSettings` is called directly with hand-made input, so the cases do not depend on the
 * configuration of the running build.
 */
import { Platform } from 'react-native';

import { computeSettings } from './settings';

describe('computeSettings', () => {
  const environments = {
    development: { appServerRootURL: 'http://192.168.1.20:8080/' },
    production: { appServerRootURL: 'https://api.example.test' },
  };

  // The development entry ends in a slash and the production one does not, so the rows cover both
  // removing it and leaving a URL as it is.
  it.each([
    ['development', 'http://192.168.1.20:8080'],
    ['production', 'https://api.example.test'],
  ])("takes the %s environment's root URL, without a trailing slash", (env, base) => {
    expect(computeSettings({ buildEnvironment: env, environments })).toEqual({ env, BASE_URL: base });
  });

  it("defaults to development and to the emulator's view of the developer's machine", () => {
    // Inside the Android emulator `localhost` is the emulator itself, so the host machine is
    // reached through a special alias.
    const host = Platform.OS === 'android' ? '10.0.2.2' : 'localhost';
    expect(computeSettings(undefined)).toEqual({ env: 'development', BASE_URL: `http://${host}:8080` });
  });

  it('refuses an environment that is neither of the two', () => {
    expect(() => computeSettings({ buildEnvironment: 'staging', environments })).toThrow(
      'buildEnvironment must be "development" or "production", not "staging"',
    );
  });
});
