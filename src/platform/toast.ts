import { ToastAndroid } from 'react-native';

// Android's long toast stays about this long; the same text again meanwhile would only queue behind it.
const longToastMs = 3500;
let last: { readonly text: string; readonly at: number } | undefined;

/** A short message over the app, for the platform's long display time; a repeat on screen is dropped. */
export function showToast(text: string): void {
  const now = Date.now();
  if (last !== undefined && last.text === text && now - last.at < longToastMs) return;
  last = { text, at: now };
  ToastAndroid.show(text, ToastAndroid.LONG);
}

/** Only the web shows toasts in the app itself. */
export function subscribeToasts(_listener: (text: string) => void): () => void {
  return () => undefined;
}
