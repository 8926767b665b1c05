import { useEffect } from 'react';

import { onAppReturningToForeground } from '../../platform/appLifecycle';
import { fetchActivity } from '../../server/socialApi';
import { activityLooked } from '../../shell/store/activity';
import { useAppDispatch, useAppSelector } from '../../shell/store/hooks';

// The count of new hearts and comments on the user's photos, as the profile tab's icon shows it.
// The server is asked shortly after Home is shown, each time the app comes back to the foreground and every
// minute meanwhile: no push service is needed for it.

export const ACTIVITY_LOOK_MS = 60_000;
export const ACTIVITY_FIRST_LOOK_MS = 2_000;
/** Entries asked for at each look: more than nine new ones show as "9+". */
export const ACTIVITY_LOOK_SIZE = 10;

/** The badge's text for a count of new entries: null for none, "9+" past nine. */
export function activityBadgeText(unseen: number): string | null {
  if (unseen <= 0) return null;
  return unseen >= ACTIVITY_LOOK_SIZE ? `${ACTIVITY_LOOK_SIZE - 1}+` : String(unseen);
}

/** Looks for new activity while the calling screen exists; gives the badge's text. */
export function useActivityBadge(): string | null {
  const dispatch = useAppDispatch();
  const unseen = useAppSelector((tree) => tree.activity.unseen);
  useEffect(() => {
    const look = () =>
      void fetchActivity(ACTIVITY_LOOK_SIZE).then((result) => {
        if (result.ok) dispatch(activityLooked(result.json.map((entry) => entry.id)));
      });
    // The first look leaves the start to Home's own pages and what they show.
    const first = setTimeout(look, ACTIVITY_FIRST_LOOK_MS);
    const timer = setInterval(look, ACTIVITY_LOOK_MS);
    const stopListening = onAppReturningToForeground(look);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      stopListening();
    };
  }, [dispatch]);
  return activityBadgeText(unseen);
}
