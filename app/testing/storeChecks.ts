import { createImmutableStateInvariantMiddleware, createSerializableStateInvariantMiddleware } from '@reduxjs/toolkit';
import type { Middleware } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE } from 'redux-persist';

/**
 * The toolkit's checks, for the stores tests make: a reducer that changes the tree in place, or
 * a value that is not plain data, is reported (redux-persist's own actions carry functions).
 */
export function storeChecks(): Middleware[] {
  return [
    createImmutableStateInvariantMiddleware({ warnAfter: 200 }),
    createSerializableStateInvariantMiddleware({
      ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
      warnAfter: 200,
    }),
  ];
}
