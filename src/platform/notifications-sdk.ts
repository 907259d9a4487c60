type Notifications = typeof import('expo-notifications');

// The parts of expo-notifications the app uses, each reached by its own module and loaded on first
// use (a part needs its native side as soon as it is imported). The package's index also brings
// push tokens for Expo's push service, topics, badges, categories and their start-up work.
export const notificationsSdk = {
  handler: () =>
    require('expo-notifications/build/NotificationsHandler') as Pick<Notifications, 'setNotificationHandler'>,
  responses: () =>
    require('expo-notifications/build/NotificationsEmitter') as Pick<
      Notifications,
      'getLastNotificationResponse' | 'clearLastNotificationResponse' | 'addNotificationResponseReceivedListener'
    >,
  permissions: () =>
    require('expo-notifications/build/NotificationPermissions') as Pick<
      Notifications,
      'getPermissionsAsync' | 'requestPermissionsAsync'
    >,
  schedule: () => ({
    ...(require('expo-notifications/build/scheduleNotificationAsync') as Pick<
      Notifications,
      'scheduleNotificationAsync'
    >),
    ...(require('expo-notifications/build/cancelScheduledNotificationAsync') as Pick<
      Notifications,
      'cancelScheduledNotificationAsync'
    >),
    ...(require('expo-notifications/build/Notifications.types') as Pick<Notifications, 'SchedulableTriggerInputTypes'>),
  }),
  channels: () => ({
    ...(require('expo-notifications/build/setNotificationChannelAsync') as Pick<
      Notifications,
      'setNotificationChannelAsync'
    >),
    ...(require('expo-notifications/build/NotificationChannelManager.types') as Pick<
      Notifications,
      'AndroidImportance'
    >),
  }),
};
