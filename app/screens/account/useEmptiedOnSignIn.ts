import { useEffect } from 'react';

import { useAppSelector } from '../../shell/store/hooks';

/**
 * Empties the given fields once a session starts: the account screens stay on the stack below
 * Home, and after a sign-out they must not hold the last user's login and password.
 */
export function useEmptiedOnSignIn(...setters: ((value: string) => void)[]): void {
  const signedIn = useAppSelector((tree) => tree.accessToken !== '');
  useEffect(() => {
    if (signedIn) for (const set of setters) set('');
    // The setters are React's own, the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn]);
}
