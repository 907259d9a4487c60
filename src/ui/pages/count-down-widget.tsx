import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Auth } from '../../auth';
import {
  channelLanguageText,
  type CountDownBoxType,
  countDownBoxTypes,
  countDownTimeText,
  isOut,
  unit,
} from '../../model/countdown';
import type { CountDown } from '../../model/item';
import { ItemTitle } from '../adder/item-title';
import { useColorScheme } from '../widgets/app/theme-model';
import { CalendarButton } from './calendar-button';
import { ClockNumber } from './clock-number';
import { useClockValue } from './count-down-clock';
import { CountDownPicture } from './count-down-picture';
import { BottomCountDownSheet } from './count-down-sheet';
import { ReminderButton } from './reminder-button';

/**
 * One box: the whole units of its type left until `time` (none once it has passed), above the type's
 * name. Only its number follows the page's clock.
 */
export function CountDownBox({ time, type }: { readonly time: number; readonly type: CountDownBoxType }) {
  const colors = useColorScheme();
  const color = colors.onPrimaryContainer;
  const left = useCallback((now: number) => unit(time - now, type), [time, type]);
  return (
    <View style={styles.box} testID={`box-${type}`}>
      <ClockNumber select={left} style={[styles.boxUnit, { color }]} />
      <Text style={[styles.boxLabel, { color }]}>{type}</Text>
    </View>
  );
}

const sin45 = Math.SQRT1_2;

export const outLabel = { width: 128, height: 24 } as const;

/** Where the ribbon's band sits before it is turned 45° about its top-left corner. */
export function outLabelPlacement(width = outLabel.width, height = outLabel.height): { top: number; right: number } {
  return { top: -height * sin45, right: -(height * sin45 + width * (1 - sin45)) };
}

/**
 * How far a title keeps from each side of a card with the ribbon: the ribbon reaches this far in
 * along the card's top edge, less the card's own padding. Both sides, so a centred title stays centred.
 */
export const outTitleClearance = Math.ceil(outLabel.width * sin45) - 16;

/** The diagonal "OUT" ribbon across a card's top-right corner. */
export function OutLabel() {
  const colors = useColorScheme();
  const { top, right } = outLabelPlacement();
  return (
    <View
      testID="out-label"
      pointerEvents="none"
      style={[
        styles.band,
        {
          top,
          right,
          width: outLabel.width,
          height: outLabel.height,
          backgroundColor: colors.tertiaryContainer,
          transform: [{ rotate: '45deg' }],
          transformOrigin: 'top left',
        },
      ]}
    >
      <Text style={[styles.bandText, { color: colors.onTertiaryContainer }]}>OUT</Text>
    </View>
  );
}

/** A countdown card: title bar, details, date, channel, picture and the time left in four boxes. */
export function CountDownWidget({ countDown: given }: { readonly countDown: CountDown }) {
  const [countDown] = useState(given);
  const [sheetOpen, setSheetOpen] = useState(false);
  const colors = useColorScheme();
  const time = countDown.time.getTime();
  // The card itself changes only when the ribbon comes; the boxes follow the clock on their own.
  const out = useClockValue((now) => isOut(time - now));
  const line = channelLanguageText(countDown);
  const text = { color: colors.onPrimaryContainer };
  const _showBottomCountDown = () => setSheetOpen(true);
  const title = <ItemTitle item={countDown} editRoute="/edit/countdown" trailingGap={out} />;
  return (
    <View style={styles.card}>
      <Pressable onPress={_showBottomCountDown} accessibilityHint="Shows the synopsis" style={styles.content}>
        {out && !Auth.isAdmin ? (
          <View style={styles.clearOfRibbon}>{title}</View>
        ) : (
          // The administrator's row keeps its buttons and the gap between the title and the ribbon.
          title
        )}
        <View style={styles.detailsRow}>
          <View style={styles.lines}>
            {countDown.details !== undefined && <Text style={[styles.line, text]}>{countDown.details}</Text>}
            <Text style={[styles.line, text]}>{countDownTimeText(countDown)}</Text>
            {line !== undefined && <Text style={[styles.line, text]}>{line}</Text>}
          </View>
          {!out && (
            <>
              <CalendarButton countDown={countDown} />
              <ReminderButton countDown={countDown} />
            </>
          )}
        </View>
        {countDown.image !== undefined ? (
          <View style={styles.picture}>
            <CountDownPicture image={countDown.image} heroTag={countDown.id} label={countDown.title} />
          </View>
        ) : (
          <View testID="no-picture-gap" style={styles.noPicture} />
        )}
        <View style={styles.boxes}>
          {countDownBoxTypes.map((type) => (
            <CountDownBox key={type} time={time} type={type} />
          ))}
        </View>
      </Pressable>
      {/* After the content, so it is read after the title; drawn beneath the content all the same. */}
      {out && <OutLabel />}
      {sheetOpen && <BottomCountDownSheet countDown={countDown} onClose={() => setSheetOpen(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  // The card's own bounds cut the ribbon; the radius matches the box around it.
  card: { overflow: 'hidden', borderRadius: 16, zIndex: 0 },
  clearOfRibbon: { paddingHorizontal: outTitleClearance },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  detailsRow: { flexDirection: 'row', alignItems: 'center' },
  lines: { alignItems: 'flex-start', flex: 1 },
  line: { fontSize: 16 },
  picture: { marginVertical: 4 },
  noPicture: { height: 4 },
  boxes: { flexDirection: 'row' },
  box: { flex: 1, alignItems: 'center' },
  boxUnit: { fontSize: 32 },
  boxLabel: { fontSize: 16 },
  band: { position: 'absolute', zIndex: -1, alignItems: 'center', justifyContent: 'center' },
  bandText: { fontSize: 16, fontWeight: '700', letterSpacing: 8 },
});
