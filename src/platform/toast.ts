import { ToastAndroid } from 'react-native';

/** A short message over the app, for the platform's long display time. */
export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.LONG);
}

/** Only the web shows toasts in the app itself. */
export function subscribeToasts(_listener: (text: string) => void): () => void {
  return () => undefined;
}
