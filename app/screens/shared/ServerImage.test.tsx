import { render, screen, waitFor } from '@testing-library/react-native';

import { diagnosticLog } from '../../shell/diagnosticLog';

import { ServerImage } from './ServerImage';

// expo-image's code arrives on demand: a stand-in of it that can be out of reach, as a page
// offline before the code was kept would find it.
const mockImageCode = { reachable: false };
jest.mock('./expoImage', () => {
  if (!mockImageCode.reachable) throw new Error('offline');
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Image: (props: { source: { uri: string } }) => createElement(View, { testID: `picture ${props.source.uri}` }),
  };
});

const style = { width: 120, height: 80 };

describe('ServerImage', () => {
  it('keeps a box of the picture’s size while its code cannot be fetched, asks again for the next picture, then draws pictures at once', async () => {
    const warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
    const first = render(<ServerImage source={{ uri: 'https://pics/a.jpg' }} style={style} />);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('pictures cannot be shown yet', expect.any(Error)));
    expect(screen.getByTestId('picture-loading')).toHaveStyle(style);
    first.unmount();

    mockImageCode.reachable = true;
    const second = render(<ServerImage source={{ uri: 'https://pics/b.jpg' }} style={style} />);
    expect(await screen.findByTestId('picture https://pics/b.jpg')).toBeTruthy();
    expect(screen.queryByTestId('picture-loading')).toBeNull();
    second.unmount();

    // Once the code has arrived, a picture is drawn at once.
    render(<ServerImage source={{ uri: 'https://pics/c.jpg' }} style={style} />);
    expect(screen.getByTestId('picture https://pics/c.jpg')).toBeTruthy();
    warn.mockRestore();
  });
});
