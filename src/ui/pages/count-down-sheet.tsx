/*
 * Shows one countdown's details in a modal sheet at the bottom of the window. The outer component
 * draws the dimmed backdrop and the sized surface; the inner one fills that surface with a
 * scrolling column. Neither holds state: the parent opens the sheet by mounting it and has to
 * unmount it when `onClose` runs, because the modal is visible for as long as it is mounted.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CountDown } from '../../model/item';
import { useColorScheme } from '../widgets/app/theme-model';
import { RowStateContext } from '../widgets/feed/row-state';
import { CountDownPicture } from './count-down-picture';

/** The detail sheet's content: title, synopsis and picture. No countdown: it shows the record as it was. */
export function BottomCountDown({ countDown }: { readonly countDown: CountDown }) {
  const colors = useColorScheme();
  // Legible against the primary container colour, which the surrounding sheet paints; this
  // component sets no background.
  const text = { color: colors.onPrimaryContainer };
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Text style={[styles.title, text]}>{countDown.title}</Text>
      <View style={[styles.bar, { backgroundColor: colors.onPrimaryContainer }]} />
      <Text style={[styles.synopsis, text]}>{countDown.synopsis ?? 'No synopsis yet'}</Text>
      {countDown.image !== undefined && (
        <View style={styles.picture}>
          <CountDownPicture image={countDown.image} heroTag={countDown.id} label={countDown.title} />
        </View>
      )}
    </ScrollView>
  );
}

/** A modal bottom sheet on the primary container colour; a tap outside or back closes it. */
export function BottomCountDownSheet({
  countDown,
  onClose,
}: {
  readonly countDown: CountDown;
  /**
   * Runs on a tap on the backdrop and on the system's close request; the sheet does not hide
   * itself.
   */
  readonly onClose: () => void;
}) {
  const colors = useColorScheme();
  // Read through the hook so that rotating or resizing the window recomputes the limit below: 800
  // high allows a sheet of at most 450, and longer content scrolls.
  const { height } = useWindowDimensions();
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={onClose}
      statusBarTranslucent
      // The browser's dialog is named after the countdown it shows.
      aria-label={countDown.title}
    >
      <View style={styles.frame}>
        <Pressable
          role="button"
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim, opacity: 0.32 }]}
          onPress={onClose}
        />
        <SafeAreaView
          edges={['bottom', 'left', 'right']}
          accessibilityRole="summary"
          testID="count-down-sheet"
          style={[styles.sheet, { backgroundColor: colors.primaryContainer, maxHeight: (height * 9) / 16 }]}
        >
          {/* The sheet's picture is its own, not the card's kept one. */}
          <RowStateContext.Provider value={null}>
            <BottomCountDown countDown={countDown} />
          </RowStateContext.Provider>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` holds the sheet to the bottom edge, and `overflow` cuts scrolled content at the
 * rounded corners. On a window 1000 wide the sheet stops at 640, centred.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  column: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 16 },
  title: { fontSize: 24 },
  bar: { height: 2, marginVertical: 4 },
  synopsis: { fontSize: 20, textAlign: 'justify' },
  picture: { marginTop: 8 },
});
