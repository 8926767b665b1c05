import { renderWithStore, screen } from '../../testing/render';

import { renderScene } from './routes';

// The screens behind sign-in arrive on demand; in this file their code has not been loaded yet.

describe('a screen behind sign-in', () => {
  it('shows the loading state until its code has arrived, then the screen', async () => {
    await renderWithStore((navigator) => <>{renderScene({ name: 'FotoDetail', localFotoId: 1 }, navigator)}</>, {
      tree: { fotos: {} },
    });
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    expect(await screen.findByText('This photo is no longer on this device.')).toBeTruthy();
    expect(screen.queryByTestId('scene-loading')).toBeNull();
  });
});
