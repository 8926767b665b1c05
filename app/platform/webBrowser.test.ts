/*
 * Checks the native form of `webBrowser`: `openPage` must hand its address unchanged to the native
 * browser module, whose mock answers the way a sheet that opened would.
 */
import { NativeModulesProxy } from 'expo-modules-core';

import { webBrowser } from './webBrowser';

// expo-web-browser itself runs, over jest-expo's stand-in of its native module.
const native = NativeModulesProxy.ExpoWebBrowser as unknown as Record<string, jest.Mock>;

it("opens the page in the system's browser sheet", async () => {
  native.openBrowserAsync.mockResolvedValue({ type: 'opened' });
  await webBrowser.openPage('http://10.0.2.2:8080/user_session/new?from_app=true');
  expect(native.openBrowserAsync).toHaveBeenCalledWith(
    'http://10.0.2.2:8080/user_session/new?from_app=true',
    expect.any(Object),
  );
});
