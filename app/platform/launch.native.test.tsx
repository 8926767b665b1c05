/*
 * Follows a launch by hand: the registry is replaced by a map, and the root's code arrives only
 * when the test says so. This shows what is registered and drawn before the import settles, and
 * after.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Text } from 'react-native';

import { launchApp } from './launch';

function Root() {
  return <Text>the root</Text>;
}

afterEach(() => jest.restoreAllMocks());

it('registers the root under its key and as "main" at once, drawn as soon as its code has arrived', async () => {
  const registered = new Map<string, ComponentType>();
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered.set(key, provider());
    return key;
  });
  let arrive!: (root: ComponentType) => void;
  // `launchApp` calls the loader at once, so `arrive` is set by the time it returns.
  launchApp('NibblaApp', () => new Promise((resolve) => (arrive = resolve)));

  expect([...registered.keys()]).toEqual(['NibblaApp', 'main']);
  expect(registered.get('main')).toBe(registered.get('NibblaApp'));
  const Launched = registered.get('NibblaApp')!;
  render(<Launched />);
  expect(screen.queryByText('the root')).toBeNull();
  // The async `act` lets the promise settle and the state change redraw the component before the
  // next check.
  await act(async () => arrive(Root));
  expect(screen.getByText('the root')).toBeTruthy();
});
