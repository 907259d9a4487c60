import { Linking } from 'react-native';

/** The browser opens every address in a new tab of its own. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
