import { settings } from './settings';

// The server names pictures and avatars relative to its root unless it was told its public
// address; either way the app shows them from the address it reached the server by.

/** The address to load a picture from: a root-relative address resolved against BASE_URL. */
export function pictureAddress(address: string, base: string = settings.BASE_URL): string | undefined {
  if (address === '') return undefined;
  // An absolute address is shown as the server wrote it.
  if (/^https?:\/\//i.test(address)) return address;
  try {
    const resolved = new URL(address, `${base}/`);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.toString() : undefined;
  } catch {
    return undefined;
  }
}
