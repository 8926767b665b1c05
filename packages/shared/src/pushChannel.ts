/**
 * The Android notification channel the app makes at its first start and the server names in
 * every push message, so that each notification is shown with the channel's settings.
 */
export const NOTIFICATION_CHANNEL_ID = 'default';
