/*
 * Checks renderScene and configScene against a list with one route for each name in RouteParams.
 * The list is typed only as `Route[]`, so the compiler does not notice a missing name; a new route
 * must be added here by hand.
 */
import { createEmitter } from '../events';

import { configScene, renderScene } from './routes';
import type { Route } from './routeTypes';

const foto = { id: 1, owner: '{}', tags: [], caption: '', created_at: '', image_urls: { medium: '', large: '' } };
const all: Route[] = [
  { name: 'SignUp' },
  { name: 'SignIn' },
  { name: 'Home' },
  { name: 'SnapFoto' },
  { name: 'FotoPreview', localImgFilename: 'a', fullImgFilepath: '/a', localFotoId: 1, events: createEmitter() },
  { name: 'FotoDetail', localFotoId: 1 },
  { name: 'RemoteFotoDetail', remoteFotoData: foto },
  { name: 'Comments', remoteFotoId: 1 },
  { name: 'DayDetail', date: 0 },
  { name: 'MyFoods' },
];

describe('route table', () => {
  it('sets display for the routes with a title bar and clears it for the others', () => {
    const shown = all.filter((route) => {
      // Flipping turns the unset flag to true beforehand, so SignUp, SignIn and Home drop out only
      // if renderScene really writes a false value.
      route.display = !route.display;
      renderScene(route, undefined as never);
      return route.display;
    });
    expect(shown.map((r) => r.name)).toEqual([
      'SnapFoto',
      'FotoPreview',
      'FotoDetail',
      'RemoteFotoDetail',
      'Comments',
      'DayDetail',
      'MyFoods',
    ]);
  });

  it('builds a screen for each route and none for another name', () => {
    for (const route of all) expect(renderScene(route, undefined as never)).not.toBeNull();
    // The cast gets a name past the type that `Route` forbids.
    expect(renderScene({ name: 'Nowhere' } as unknown as Route, undefined as never)).toBeNull();
  });

  it('pushes Home, FotoPreview and Comments and floats every other route', () => {
    // `filter` keeps the list's order, so the expected names follow `all`.
    expect(all.filter((r) => configScene(r) === 'pushed').map((r) => r.name)).toEqual([
      'Home',
      'FotoPreview',
      'Comments',
    ]);
  });
});
