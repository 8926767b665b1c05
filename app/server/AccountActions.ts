import { SIGNOUT } from '../shell/store/actionTypes';

/** Forgets the token and the user's own records; sends nothing to the server. */
export const signOut = () => ({ type: SIGNOUT });
