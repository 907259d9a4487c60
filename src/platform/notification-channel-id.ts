/**
 * The channel every notification of the app goes to: push messages (the native project names it as
 * Firebase's default channel) and the reminders the app schedules itself.
 */
export const defaultChannelId = 'default';

/** What the user sees for the channel in the system's notification settings. */
export const defaultChannelName = 'Episodes and news';
