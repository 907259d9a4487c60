import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLumoraTheme } from '../app/theme-model';

export const dot = 8;
export const spacing = 8;

/** The centred row the dots sit in, as wide as the dots and the gaps between them. */
export function DotRow({ dots, children }: { readonly dots: number; readonly children: ReactNode }) {
  return (
    <View style={dotStyles.strip}>
      <View style={[dotStyles.row, { width: dots * dot + Math.max(0, dots - 1) * spacing }]}>{children}</View>
    </View>
  );
}

/** The dots before the pager is built: the first page's, standing still. */
export function StillPageIndicator({ count }: { readonly count: number }) {
  const theme = useLumoraTheme();
  const dots = Math.max(0, Math.floor(count));
  return (
    <DotRow dots={dots}>
      {Array.from({ length: dots }, (_, k) => (
        <View
          key={k}
          style={[
            dotStyles.dot,
            { left: k * (dot + spacing), backgroundColor: k === 0 ? theme.colors.onPrimary : theme.canvasColor },
          ]}
        />
      ))}
    </DotRow>
  );
}

export const dotStyles = StyleSheet.create({
  strip: { height: dot, alignItems: 'center' },
  row: { height: dot },
  dot: { position: 'absolute', top: 0, width: dot, height: dot, borderRadius: dot / 2 },
});
