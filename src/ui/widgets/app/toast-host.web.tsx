import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToasts } from '../../../platform/toast';

const longDuration = 3500;

interface Shown {
  readonly id: number;
  readonly text: string;
}

/**
 * Shows toasts over the app, one after another, like Android's long toasts. A toast that says what one
 * on screen already says does not stack under it: that one stays for the full time again.
 */
export function ToastHost() {
  const [shown, setShown] = useState<readonly Shown[]>([]);
  useEffect(() => {
    let next = 0;
    const timers = new Map<string, { readonly id: number; readonly timer: ReturnType<typeof setTimeout> }>();
    const unsubscribe = subscribeToasts((text) => {
      const standing = timers.get(text);
      const id = standing?.id ?? next++;
      if (standing === undefined) setShown((list) => [...list, { id, text }]);
      else clearTimeout(standing.timer);
      const timer = setTimeout(() => {
        timers.delete(text);
        setShown((list) => list.filter((t) => t.id !== id));
      }, longDuration);
      timers.set(text, { id, timer });
    });
    return () => {
      unsubscribe();
      for (const t of timers.values()) clearTimeout(t.timer);
    };
  }, []);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.host}>
      {shown.map((t) => (
        <Text key={t.id} role="status" style={styles.toast}>
          {t.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center', gap: 8 },
  // Toasts look the same in every theme, as system toasts do.
  toast: {
    backgroundColor: 'rgba(40,40,40,0.92)',
    color: 'white',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    fontSize: 14,
    maxWidth: 400,
  },
});
