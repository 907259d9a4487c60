import { Linking } from 'react-native';

type WebBrowserModule = typeof import('expo-web-browser');

/** Loaded on first use, like the other native modules. */
function webBrowser(): WebBrowserModule {
  return require('expo-web-browser') as WebBrowserModule;
}

/**
 * Web addresses open in a browser tab inside the app (Custom Tabs), so the reader comes back with
 * the back button; other addresses (mail) go to the app that handles them.
 */
export async function openLink(url: string): Promise<void> {
  if (!/^https?:/i.test(url)) {
    await Linking.openURL(url);
    return;
  }
  try {
    await webBrowser().openBrowserAsync(url, { showTitle: true, enableBarCollapsing: true });
  } catch {
    // No browser on the device offers Custom Tabs: hand the address to whichever app takes it.
    await Linking.openURL(url);
  }
}
