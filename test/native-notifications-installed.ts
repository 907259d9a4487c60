import { installNativeNotifications } from './native-notifications';

/** Installed as this module loads, ahead of the app's views that bring expo in. */
export const nativeNotifications = installNativeNotifications();
