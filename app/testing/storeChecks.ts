import { createImmutableStateInvariantMiddleware, createSerializableStateInvariantMiddleware } from '@reduxjs/toolkit';
import type { Middleware } from '@reduxjs/toolkit';

/**
 * The toolkit's checks, for the stores tests make: a reducer that changes the tree in place, or
 * a value that is not plain data, is reported.
 */
export function storeChecks(): Middleware[] {
  return [
    createImmutableStateInvariantMiddleware({ warnAfter: 200 }),
    createSerializableStateInvariantMiddleware({ warnAfter: 200 }),
  ];
}
