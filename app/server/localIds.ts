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
