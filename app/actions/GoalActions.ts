import { ACCOUNT_WRITES, OUTBOX_QUEUED } from '../outbox/outboxModel';
import { drainOutbox } from '../outbox/outboxRunner';
import type { AppThunk } from '../shell/store/configureStore';
import { setDailyGoal } from '../shell/store/goalActions';

/**
 * Sets the daily calorie goal (or clears it with null) on this device at once; it goes to the
 * account through the outbox, offline too, so that the user's other devices read it.
 */
export const changeDailyGoal =
  (calories: number | null): AppThunk =>
  (dispatch) => {
    dispatch(setDailyGoal(calories));
    dispatch({
      type: OUTBOX_QUEUED,
      fotoId: ACCOUNT_WRITES,
      write: { kind: 'dailyGoal', body: { daily_goal: calories } },
    });
    void dispatch(drainOutbox());
  };
