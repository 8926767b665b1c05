/*
 * Binds react-redux's hooks to this store's state, dispatch and store types, so callers need no
 * annotations.
 */
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, AppStore } from './configureStore';
import type { StateTree } from './records';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<StateTree>();
export const useAppStore = useStore.withTypes<AppStore>();
