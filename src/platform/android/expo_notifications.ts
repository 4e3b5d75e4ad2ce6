// The parts of expo-notifications that the app uses, each from its own module. The package's
// index loads every one of its functions (tokens, badges, categories, scheduling queries,
// background tasks) and a push-token registration with Expo's servers into the bundle.
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export {
  AndroidImportance,
  type NotificationChannel,
  type NotificationChannelInput,
} from 'expo-notifications/build/NotificationChannelManager.types';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export {
  AndroidNotificationPriority,
  type Notification,
  type NotificationContentInput,
} from 'expo-notifications/build/Notifications.types';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
