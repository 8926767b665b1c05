/*
 * Draws the title bar by itself from a hand-made route list and checks its height, title and
 * buttons. No scene is rendered here, so each case sets the display flag on its routes directly,
 * which the bar needs in order to draw at all.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { createEmitter } from '../events';

import { NavigationStack } from './NavigationStack';
import type { Route } from './routeTypes';
import { TitleBar, titleFor } from './TitleBar';

/**
 * The bar takes its content from the routes prop and uses the navigator only on a press; the stack
 * is filled with the same routes so the two agree.
 */
function drawBar(routes: Route[], topInset = 0) {
  const stack = new NavigationStack(routes[0]);
  for (const r of routes.slice(1)) stack.push(r);
  return render(<TitleBar routes={routes} navigator={stack} topInset={topInset} />);
}

const foto = { id: 1, owner: '{}', tags: [], caption: '', created_at: '', image_urls: { medium: '', large: '' } };

describe('TitleBar', () => {
  it.each([0, 24, 59])('sits below a top inset of %p, its buttons under none of it', (topInset) => {
    drawBar(
      [
        { name: 'Home', index: 0 },
        { name: 'SnapFoto', display: true },
      ],
      topInset,
    );
    // The bar's style is an array that can hold false entries, so it is flattened before
    // comparing. On iOS an inset of 59 gives paddingTop 59 and height 44 + 59 = 103.
    const bar = StyleSheet.flatten(screen.getByTestId('TitleBar').props.style);
    const own = Platform.OS === 'ios' ? 44 : 40;
    expect(bar).toMatchObject({ top: 0, paddingTop: topInset, height: own + topInset });
    expect(screen.getByText('Back')).toBeTruthy();
  });

  it.each([
    [{ name: 'SnapFoto' } as Route, 'Snap Something Tasty!'],
    [
      {
        name: 'FotoPreview',
        localImgFilename: 'a',
        fullImgFilepath: '/a',
        localFotoId: 1,
        events: createEmitter(),
      } as Route,
      'Your Food Memory',
    ],
    [{ name: 'Comments', remoteFotoId: 1 } as Route, 'Comments'],
    [{ name: 'DayDetail', date: new Date(2000, 4, 2, 15, 30) } as Route, 'Tue May 02 2000'],
    [{ name: 'FotoDetail', localFotoId: 1 } as Route, ''],
    [{ name: 'RemoteFotoDetail', remoteFotoData: foto } as Route, ''],
  ])('titles %o as "%s"', (route, title) => {
    // Months count from zero, so month 4 is May. Both the constructor and toDateString use local
    // time, which keeps the expected day the same in any time zone.
    expect(titleFor(route)).toBe(title);
  });

  it('draws nothing when the top route has no display flag (SignUp, SignIn, Home)', () => {
    for (const name of ['SignUp', 'SignIn', 'Home'] as const) {
      // The lower route has its flag set on purpose: only the top route's flag may count.
      const { unmount } = drawBar([
        { name: 'SnapFoto', display: true },
        { name, display: false },
      ]);
      expect(screen.queryByTestId('TitleBar')).toBeNull();
      unmount();
    }
  });

  it('shows Back only above the bottom of the stack, and Save only on the preview', () => {
    // A single route sits at position 0, and Back needs a position above 0.
    const { unmount } = drawBar([{ name: 'SnapFoto', index: 0, display: true }]);
    expect(screen.getByText('Snap Something Tasty!')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
    expect(screen.queryByText('Save')).toBeNull();
    unmount();
    drawBar([
      { name: 'Home', index: 0 },
      { name: 'Comments', remoteFotoId: 3, display: true },
    ]);
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
  });
});
