import { render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { NavigationStack } from '../shell/navigation/NavigationStack';
import type { Route } from '../shell/navigation/routeTypes';
import type { AppStore } from '../shell/store/configureStore';
import type { StateTree } from '../shell/store/records';

import { createTestStore } from './testStore';

export * from '@testing-library/react-native';

export interface RenderWithStoreOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The tree the store is restored with. */
  tree?: Partial<StateTree>;
  /** An existing store instead of a fresh one. */
  store?: AppStore;
  /** The route the test's navigation stack starts with. */
  initialRoute?: Route;
}

/**
 * Renders a screen inside a real, restored state store, with a real navigation stack: a test
 * then reads like a user story, finding elements by the texts and labels users see.
 */
export async function renderWithStore(
  ui: ReactElement | ((navigator: NavigationStack) => ReactElement),
  options: RenderWithStoreOptions = {},
) {
  const { tree, initialRoute, ...renderOptions } = options;
  const store = options.store ?? (await createTestStore(tree)).store;
  const navigator = new NavigationStack(initialRoute ?? { name: 'Home', index: 0 });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const element = typeof ui === 'function' ? ui(navigator) : ui;
  const utils = render(element, { wrapper, ...renderOptions });
  return { ...utils, store, navigator };
}
