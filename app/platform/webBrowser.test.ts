/*
 * Checks that openPage hands its address unchanged to expo-web-browser, which is mocked so that no
 * real browser sheet opens.
 */
import { openBrowserAsync } from 'expo-web-browser';

import { webBrowser } from './webBrowser';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

it("opens the page in the system's browser sheet", async () => {
  await webBrowser.openPage('http://10.0.2.2:8080/user_session/new?from_app=true');
  expect(openBrowserAsync).toHaveBeenCalledWith('http://10.0.2.2:8080/user_session/new?from_app=true');
});
