import { fireEvent, render, screen } from '@testing-library/react';
import { FlatList, Text } from 'react-native';

import { pullToRefresh } from './PullToRefresh';

// The icon font is a bundled asset that only the real web build can load.
jest.mock('@expo/vector-icons/FontAwesome', () => () => null);

// In a browser the list is refreshed with a button above it (a mouse cannot pull a list), and
// the refresh indicator stands in the button's place while a refresh is under way.

function List({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <FlatList
      data={['meal 1', 'meal 2']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      refreshControl={pullToRefresh({ refreshing, onRefresh, what: 'the feed' })}
    />
  );
}

it('offers a Refresh button above the list that starts a refresh', () => {
  const onRefresh = jest.fn();
  render(<List refreshing={false} onRefresh={onRefresh} />);

  expect(screen.getByText('meal 2')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Refresh the feed' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it('shows the refresh indicator instead of the button while refreshing', () => {
  render(<List refreshing onRefresh={jest.fn()} />);

  expect(screen.queryByRole('button', { name: 'Refresh the feed' })).toBeNull();
  expect(screen.getByLabelText('Refreshing the feed')).toBeTruthy();
  expect(screen.getByText('meal 1')).toBeTruthy();
});
