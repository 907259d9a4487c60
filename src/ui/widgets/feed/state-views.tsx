/*
 * Draws what a feed shows when it has no ordinary entry to draw: an empty feed, an entry that
 * failed, loading, and an error. Each of these views puts its content in the rounded box, and the
 * box and its text take a matching pair of colours from the current scheme, so a theme change
 * reaches them together. None of them keeps state: whether the feed is on screen comes from a
 * hook, and reloading is left to the callback the caller gives.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../app/icons';
import { useColorScheme } from '../app/theme-model';
import { useOnScreen } from './on-screen';
import { ProgressSpinner } from './progress-spinner';

export interface Padding {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * Wider at the sides than above and below; a box given its own padding replaces all four values,
 * since the two are not merged.
 */
const defaultPadding: Padding = { left: 16, right: 16, top: 8, bottom: 8 };

export function allSides(n: number): Padding {
  return { left: n, right: n, top: n, bottom: n };
}

export interface ItemBoxProps {
  readonly children: ReactNode;
  readonly padding?: Padding;
  readonly borderRadius?: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** A rounded box around one entry. */
export function ItemBox({ children, padding = defaultPadding, borderRadius = 16, style }: ItemBoxProps) {
  const colors = useColorScheme();
  // The caller's style comes last in the array, so it wins over the colour, radius and padding set
  // here.
  return (
    <View
      style={[
        {
          backgroundColor: colors.primaryContainer,
          borderRadius,
          paddingLeft: padding.left,
          paddingRight: padding.right,
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Uses the colour meant for text on the container colour, so it belongs inside an ItemBox.
 */
export function ItemText({ text, fontSize }: { readonly text: string; readonly fontSize: number }) {
  const colors = useColorScheme();
  return <Text style={{ color: colors.onPrimaryContainer, fontSize, textAlign: 'center' }}>{text}</Text>;
}

export function NoItemsWidget({ text }: { readonly text: string }) {
  return (
    <ItemBox>
      <ItemText text={text} fontSize={24} />
    </ItemBox>
  );
}

export const undrawableItemText = 'This item cannot be shown';

/** Stands in for one entry that failed to draw, so the feed around it goes on. */
export function UndrawableItem() {
  // The alert role needs its own View, because ItemBox passes no accessibility props on.
  return (
    <ItemBox>
      <View accessibilityRole="alert">
        <ItemText text={undrawableItemText} fontSize={16} />
      </View>
    </ItemBox>
  );
}

/** Spins only where it can be seen; out of sight it keeps its size and stands still. */
export function LumoraProgressIndicator() {
  const colors = useColorScheme();
  const onScreen = useOnScreen();
  return (
    <View style={styles.centred}>
      <ItemBox padding={allSides(24)}>
        <ProgressSpinner accessibilityLabel="Loading" animating={onScreen} color={colors.onPrimaryContainer} />
      </ItemBox>
    </View>
  );
}

export interface LumoraErrorProps {
  readonly direction: 'vertical' | 'horizontal';
  /**
   * Left out, the error is drawn without a Reload button.
   */
  readonly onReload?: () => void;
}

/**
 * The direction sets both how the icon, text and button are laid out and which side of the button
 * gets the extra margin: above it in a column, left of it in a row.
 */
export function LumoraError({ direction, onReload }: LumoraErrorProps) {
  const colors = useColorScheme();
  return (
    <View style={styles.centred}>
      <ItemBox borderRadius={0}>
        <View
          accessibilityRole="alert"
          style={[styles.errorParts, { flexDirection: direction === 'vertical' ? 'column' : 'row' }]}
        >
          <MaterialIcons name="error" size={40} color={colors.onPrimaryContainer} />
          <ItemText text="Error" fontSize={32} />
          {onReload !== undefined && (
            <Button
              mode="contained"
              buttonColor={colors.surface}
              textColor={colors.onSurface}
              onPress={onReload}
              style={direction === 'vertical' ? styles.reloadBelow : styles.reloadBeside}
            >
              Reload
            </Button>
          )}
        </View>
      </ItemBox>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  errorParts: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  reloadBelow: { marginTop: 4 },
  reloadBeside: { marginLeft: 4 },
});
