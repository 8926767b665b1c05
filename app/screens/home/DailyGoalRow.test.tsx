/*
 * Types into the Daily Goal field and checks the text shown, the goal in the store and what goes
 * to the account. A goal is kept when the field is submitted or left; one pulled from the account
 * is imitated by dispatching DAILY_GOAL_FROM_ACCOUNT. An empty outbox means, after a submit that
 * reached the server, that the entry has been cleared, and elsewhere that nothing was queued.
 */
import { DAILY_GOAL_FROM_ACCOUNT } from '../../shell/store/actionTypes';
import { fakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';

import { DailyGoalRow, GOAL_REFUSED } from './DailyGoalRow';

/**
 * Looked up anew at each use, so its props are those of the latest render.
 */
const field = () => screen.getByLabelText('Daily Goal');

async function renderSettings(dailyGoal: number | null = null) {
  return renderWithStore(<DailyGoalRow />, { tree: { accessToken: 'tok', dailyGoal } });
}

beforeEach(() => {
  fakeServer({ 'PUT /my_info/daily_goal': { json: { id: 1, login: 'ann', daily_goal: null } } });
});

describe('DailyGoalRow', () => {
  it('sends a kept goal to the account, through the outbox', async () => {
    const server = fakeServer({ 'PUT /my_info/daily_goal': { json: { id: 1, login: 'ann', daily_goal: 2400 } } });
    const { store } = await renderSettings(1800);
    fireEvent.changeText(field(), '2400');
    // The awaited act lets the outbox send the goal and take in the reply before the checks.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(server.sent('PUT /my_info/daily_goal').map((r) => r.body)).toEqual([{ daily_goal: 2400 }]);
    expect(store.getState().outbox.entries).toEqual([]);
  });

  it('shows a goal changed on another device once pulled, unless a goal is being typed', async () => {
    const { store } = await renderSettings(1800);
    act(() => void store.dispatch({ type: DAILY_GOAL_FROM_ACCOUNT, calories: 2100 }));
    expect(field().props.value).toBe('2100');

    // "25" stands for a goal half typed; the pulled 2200 must not replace it while the user is
    // typing.
    fireEvent.changeText(field(), '25');
    act(() => void store.dispatch({ type: DAILY_GOAL_FROM_ACCOUNT, calories: 2200 }));
    expect(field().props.value).toBe('25');
    // Typed as the goal now stands, nothing is sent.
    fireEvent.changeText(field(), '2200');
    act(() => fireEvent(field(), 'blur'));
    expect(store.getState().outbox.entries).toEqual([]);
  });

  it('left without typing, sends nothing, though the goal changed meanwhile', async () => {
    const { store } = await renderSettings(1800);
    fireEvent(field(), 'focus');
    act(() => void store.dispatch({ type: DAILY_GOAL_FROM_ACCOUNT, calories: 2100 }));
    // The field was focused at 1800; leaving it must not write that old goal over 2100.
    act(() => fireEvent(field(), 'blur'));
    expect(store.getState()).toMatchObject({ dailyGoal: 2100, outbox: { entries: [] } });
    expect(field().props.value).toBe('2100');
  });

  it('is unset by default and keeps a typed goal when the field is left', async () => {
    const { store } = await renderSettings();
    expect(screen.getByText('Daily Goal')).toBeTruthy();
    expect(field().props.value).toBe('');
    // The comma is read as a thousands separator here: 2000, not 2.
    fireEvent.changeText(field(), '2,000');
    act(() => fireEvent(field(), 'blur'));
    expect(store.getState().dailyGoal).toBe(2000);
    expect(field().props.value).toBe('2000');
  });

  // Zero is refused, whereas empty text clears the goal; 25000 is past the upper limit, while 2400
  // is taken.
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
