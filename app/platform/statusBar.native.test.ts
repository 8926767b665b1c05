/*
 * Checks that showDarkContent acts on Android and does nothing on iOS, by replacing Platform.OS
 * and spying on setBarStyle. Both are restored after each test, so neither platform leaks into the
 * next.
 */
import { Platform, StatusBar } from 'react-native';

import { showDarkContent } from './statusBar.native';

// expo-status-bar sets the style through React Native's own status bar module.
afterEach(() => jest.restoreAllMocks());

it('on Android sets dark content, animated', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  showDarkContent();
  expect(style).toHaveBeenCalledWith('dark-content', true);
});

it('on iOS leaves the status bar as the system draws it', () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const style = jest.spyOn(StatusBar, 'setBarStyle');
  showDarkContent();
  expect(style).not.toHaveBeenCalled();
});
