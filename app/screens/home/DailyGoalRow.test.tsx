/*
 * Drives the goal field as a user would, typing a text and then leaving or submitting the field,
 * and checks the goal in the store against what the row shows. Each test renders the row afresh
 * with a starting goal, where null means unset.
 */
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';

import { DailyGoalRow, GOAL_REFUSED } from './DailyGoalRow';

const field = () => screen.getByLabelText('Daily Goal');

async function renderSettings(dailyGoal: number | null = null) {
  return renderWithStore(<DailyGoalRow />, { tree: { accessToken: 'tok', dailyGoal } });
}

describe('DailyGoalRow', () => {
  it('is unset by default and keeps a typed goal when the field is left', async () => {
    const { store } = await renderSettings();
    expect(screen.getByText('Daily Goal')).toBeTruthy();
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), '2,000');
    // Typing alone stores nothing; the blur makes the row parse the text, so '2,000' becomes 2000
    // and the field is rewritten without the comma.
    act(() => fireEvent(field(), 'blur'));
    expect(store.getState().dailyGoal).toBe(2000);
    expect(field().props.value).toBe('2000');
  });

  // Zero, a non-number, a number too large and a negative one each leave 1800 in the store.
  it.each(['0', 'abc', '25000', '-5'])('refuses %p and keeps the goal it had', async (typed) => {
    const { store } = await renderSettings(1800);
    fireEvent.changeText(field(), typed);
    act(() => fireEvent(field(), 'submitEditing'));
    expect(screen.getByText(GOAL_REFUSED)).toBeTruthy();
    expect(store.getState().dailyGoal).toBe(1800);
  });

  it('clears the goal when the field is emptied', async () => {
    const { store } = await renderSettings(1800);
    expect(field().props.value).toBe('1800');
    fireEvent.changeText(field(), '');
    act(() => fireEvent(field(), 'submitEditing'));
    expect(store.getState().dailyGoal).toBeNull();
    expect(screen.queryByText(GOAL_REFUSED)).toBeNull();
  });
});
