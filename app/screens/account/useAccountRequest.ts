import { useCallback } from 'react';

import { prefetchSignedInScreens } from '../../shell/navigation/lazyScreens';
import type { AppThunk } from '../../shell/store/configureStore';
import { useAppDispatch } from '../../shell/store/hooks';

/**
 * Sends an account request (sign-up or sign-in). Each ends on Home when it succeeds, so Home's
 * code is asked for as the request goes out and arrives while the server answers.
 */
export function useAccountRequest(): (request: AppThunk<Promise<void>>) => void {
  const dispatch = useAppDispatch();
  return useCallback(
    (request) => {
      prefetchSignedInScreens();
      void dispatch(request);
    },
    [dispatch],
  );
}
