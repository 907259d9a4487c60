/*
 * A page with a sign-in and a sign-out button, both working the same way: load the client and the
 * SDK, make the SDK call, then close the page. Closing is the last step inside the try, so any
 * earlier failure skips it and goes to the error report instead.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Auth } from './auth';
import { loadAuthClient, loadAuthSdk } from './firebase';
import { report } from './model/report';
import { useCloseRoute } from './ui/widgets/app/navigation';
import { RaisedButton } from './ui/widgets/app/raised-button';
import { useColorScheme } from './ui/widgets/app/theme-model';

/**
 * The same object under a second import path, so both paths answer from one client.
 */
export { Auth };

/** Popup sign-in is a web flow: on Android it fails at once and the page stays. */
export async function login(close: () => void): Promise<void> {
  try {
    // Loading sits inside the try as well, so a failed download ends like a refused sign-in; the
    // next press tries the load again.
    const [client, sdk] = await Promise.all([loadAuthClient(), loadAuthSdk()]);
    await sdk.signInWithPopup(client, new sdk.GoogleAuthProvider());
    close();
  } catch (error) {
    // The page says this is a test feature; a failed sign-in shows nothing.
    report(error, 'sign-in');
  }
}

export async function logout(close: () => void): Promise<void> {
  try {
    const [client, sdk] = await Promise.all([loadAuthClient(), loadAuthSdk()]);
    // Also resolves when nobody is signed in, so the page closes then too.
    await sdk.signOut(client);
    close();
  } catch (error) {
    // Stays open, shows nothing.
    report(error, 'sign-out');
  }
}

export function LoginPage() {
  const colors = useColorScheme();
  const close = useCloseRoute();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={[styles.text, { color: colors.onBackground }]}>
        Hello! This is a test feature and currently does nothing. It will be supported in the future.
      </Text>
      <RaisedButton onPress={() => void login(() => close())}>Login</RaisedButton>
      <RaisedButton onPress={() => void logout(() => close())}>Logout</RaisedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  text: { textAlign: 'center', fontSize: 16 },
});
