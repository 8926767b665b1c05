import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createEmitter } from '../events';

import { NavigationStack } from './NavigationStack';
import { Navigator } from './Navigator';
import type { Route } from './routeTypes';
import { TitleBar } from './TitleBar';

const withBar = new Set(['SnapFoto', 'FotoPreview', 'FotoDetail', 'RemoteFotoDetail', 'Comments', 'DayDetail']);

// Stand-in screens naming their route; `display` is set as the route table sets it.
function nameScene(route: Route) {
  // The bar reads this flag from the same route object. Navigator calls renderScene for its scenes
  // before it calls navigationBar, so the flag is already set in the same drawing.
  route.display = withBar.has(route.name);
  return <Text>{`screen ${route.name}`}</Text>;
}

function setup(first: Route) {
  const stack = new NavigationStack(first);
  const focused: string[] = [];
  // The stack does not replay notices, so the listener must be in place before the render that can
  // raise the first one.
  stack.addDidFocusListener((r) => focused.push(r.name));
  render(
    <Navigator
      stack={stack}
      renderScene={nameScene}
      configureScene={() => 'pushed'}
      navigationBar={(routes, nav) => <TitleBar routes={routes} navigator={nav} topInset={0} />}
    />,
  );
  return { stack, focused };
}

const preview = (events = createEmitter()): Route => ({
  name: 'FotoPreview',
  localImgFilename: 'a.jpg',
  fullImgFilepath: '/a.jpg',
  localFotoId: 1,
  events,
});

describe('Navigator', () => {
  it('raises did-focus for the first route, each pushed route once shown, and the route a pop uncovers', async () => {
    const { stack, focused } = setup({ name: 'Home', index: 0 });
    await waitFor(() => expect(focused).toEqual(['Home']));
    act(() => stack.push({ name: 'SnapFoto' }));
    await waitFor(() => expect(focused).toEqual(['Home', 'SnapFoto']));
    act(() => stack.push(preview()));
    await waitFor(() => expect(focused).toEqual(['Home', 'SnapFoto', 'FotoPreview']));
    // From three routes, popN(2) keeps max(1, 3 - 2) = 1, so both upper screens leave together and
    // Home is announced once the leaving list is empty.
    act(() => stack.popN(2));
    await waitFor(() => expect(focused).toEqual(['Home', 'SnapFoto', 'FotoPreview', 'Home']));
    // Covered and leaving screens are hidden from default queries; without this option a screen
    // still mounted would pass as gone.
    const opts = { includeHiddenElements: true };
    expect(screen.queryByText('screen FotoPreview', opts)).toBeNull();
    expect(screen.queryByText('screen SnapFoto', opts)).toBeNull();
    // One notice for the uncovered route, however many screens the pop removed.
    await new Promise((r) => setTimeout(r, 400));
    expect(focused).toHaveLength(4);
  });

  it('keeps the screens below mounted while a screen is on top', async () => {
    const { stack } = setup({ name: 'Home', index: 0 });
    act(() => stack.push({ name: 'SnapFoto' }));
    await screen.findByText('screen SnapFoto');
    expect(screen.getByText('screen Home', { includeHiddenElements: true })).toBeTruthy();
  });

  it('draws the title bar from the top route: Back above the bottom, Save on the preview emitting saveFoto', async () => {
    const { stack } = setup({ name: 'Home', index: 0 });
    expect(screen.queryByTestId('TitleBar')).toBeNull();
    const events = createEmitter();
    const saves = jest.fn();
    events.on('saveFoto', saves);
    act(() => stack.push(preview(events)));
    expect(await screen.findByText('Your Food Memory')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    expect(saves).toHaveBeenCalledTimes(1);
    // The button's handler emits without arguments, so the press event must not reach the
    // listeners.
    expect(saves).toHaveBeenCalledWith();
    fireEvent.press(screen.getByText('Back'));
    // The pop has already happened when the press returns; only the redrawn bar needs waiting for.
    expect(stack.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
    await waitFor(() => expect(screen.queryByTestId('TitleBar')).toBeNull());
  });
});
