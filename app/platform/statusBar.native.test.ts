/*
 * Calls showDarkContentOver with the platform switched by hand, and checks that Android gets both
 * status-bar calls and iOS neither.
 */
import { Platform, StatusBar } from 'react-native';

import { showDarkContentOver } from './statusBar.native';

// Puts back Platform.OS as well as the spied methods, so one test's platform does not leak into
// the next.
afterEach(() => jest.restoreAllMocks());

it('on Android sets dark content over the colour, both animated', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  const background = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
  showDarkContentOver('rgba(251,201,97,0.5)');
  expect(style).toHaveBeenCalledWith('dark-content', true);
  expect(background).toHaveBeenCalledWith('rgba(251,201,97,0.5)', true);
});

it('on iOS leaves the status bar as the system draws it', () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  const background = jest.spyOn(StatusBar, 'setBackgroundColor');
  showDarkContentOver('rgba(251,201,97,0.5)');
  expect(style).not.toHaveBeenCalled();
  expect(background).not.toHaveBeenCalled();
});
