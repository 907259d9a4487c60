import { type ReactNode, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { report } from '../../../model/report';
import { type LumoraTheme, LumoraThemes } from '../../../model/themes';
import { ErrorBoundary } from './error-boundary';
import { ThemeModelContext } from './theme-model';

export const somethingWentWrongText = 'Something went wrong';

export interface ScreenBoundaryProps {
  /** Where it sits, for the report: "root", "screen /edit/art", "tab arts". */
  readonly context: string;
  readonly children: ReactNode;
}

/**
 * A net under a screen (or the whole app, or one tab): a render error shows "Something went wrong"
 * with "Reload", which builds the part again, instead of a blank page; the rest of the app goes on.
 */
export function ScreenBoundary({ context, children }: ScreenBoundaryProps) {
  const [attempt, setAttempt] = useState(0);
  return (
    <ErrorBoundary
      key={attempt}
      onError={(error) => report(error, context)}
      fallback={<SomethingWentWrong onReload={() => setAttempt((n) => n + 1)} />}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * Drawn with as little as possible: plain views in the theme's colours, or Corallin's when the
 * failure came before the theme (the root's net sits above every provider).
 */
function SomethingWentWrong({ onReload }: { readonly onReload: () => void }) {
  const model = useContext(ThemeModelContext);
  const theme: LumoraTheme = model?.theme ?? LumoraThemes.corallin;
  const c = theme.colors;
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]} role="alert">
      <View style={[styles.box, { backgroundColor: c.primaryContainer }]}>
        <Text style={[styles.text, { color: c.onPrimaryContainer }]}>{somethingWentWrongText}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onReload}
          style={({ pressed }) => [styles.button, { backgroundColor: c.surface, opacity: pressed ? 0.8 : 1 }]}
        >
          <Text style={[styles.label, { color: c.onSurface }]}>Reload</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: { alignItems: 'center', gap: 16, padding: 24, borderRadius: 16 },
  text: { fontSize: 24, textAlign: 'center' },
  button: { minHeight: 48, minWidth: 96, paddingHorizontal: 24, borderRadius: 24, justifyContent: 'center' },
  label: { fontSize: 16, textAlign: 'center', fontWeight: '500' },
});
