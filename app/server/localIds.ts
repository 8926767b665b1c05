// Local ids of the records this device creates: the clock's milliseconds since the epoch. Several
// records can be made within one millisecond (the tags of one save), so an id that the clock
// would repeat is moved one past the last id handed out. Photos, guesses and tags share this one
// source, so their ids are distinct from each other as well.

let lastId = 0;

/** The next local id: the current time in milliseconds, or one more than the last id when that is later. */
export function nextLocalId(): number {
  const id = Math.max(Date.now(), lastId + 1);
  lastId = id;
  return id;
}

/**
 * A local id for a record of a past moment (a meal dated by its picture, or one that another
 * device recorded): that moment's milliseconds, so that the record falls in creation order where
 * the meal was eaten, moved earlier past any id `inUse` names. It lies before `now`, so no id the
 * clock hands out later can be the same.
 */
export function localIdNear(time: number, inUse: (id: number) => boolean, now: number = Date.now()): number {
  let id = Math.floor(Number.isFinite(time) ? Math.min(time, now - 1) : now - 1);
  while (inUse(id)) id -= 1;
  return id;
}
