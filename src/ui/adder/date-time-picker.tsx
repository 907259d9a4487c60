import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type MD3Theme, ThemeProvider, useTheme } from 'react-native-paper';
import type { TranslationsType } from 'react-native-paper-dates';

import { readableAccent } from '../../model/contrast';
import type { Timestamp } from '../../model/item';
import { RaisedButton } from '../widgets/app/raised-button';
import { useColorScheme } from '../widgets/app/theme-model';
import { uses24HourClock } from './device-clock';
import {
  type CalendarDay,
  dayOf,
  formatDay,
  formatTimeOfDay,
  pickedTimestamp,
  selectableDays,
  type TimeOfDay,
  timeOfDayOf,
} from './picked-time';
import { usePickerNames } from './picker-names';

type PaperDates = Pick<typeof import('react-native-paper-dates'), 'DatePickerModal' | 'TimePickerModal'>;
let paperDates: PaperDates | undefined;

/**
 * The two dialogs of the library, loaded when a dialog first opens rather than with the app's root:
 * its colour helper ships only as an ES module, which Jest's transform does not cover, and every
 * view test imports the root. They are reached by their own paths: the library's index also brings
 * its other pickers and some thirty languages.
 */
function dialogs(): PaperDates {
  if (paperDates === undefined) {
    const { registerTranslation } = require('react-native-paper-dates/src/translations/utils') as Pick<
      typeof import('react-native-paper-dates'),
      'registerTranslation'
    >;
    registerTranslation(
      'en',
      (require('react-native-paper-dates/src/translations/en') as { default: TranslationsType }).default,
    );
    paperDates = {
      DatePickerModal: (
        require('react-native-paper-dates/src/Date/DatePickerModal') as { default: PaperDates['DatePickerModal'] }
      ).default,
      TimePickerModal: (
        require('react-native-paper-dates/src/Time/TimePickerModal') as { default: PaperDates['TimePickerModal'] }
      ).default,
    };
  }
  return paperDates;
}

export interface DateTimePickerProps {
  /** The editor's value; none stands for the server's time at saving. */
  readonly timestamp: Timestamp | undefined;
  readonly onChanged: (timestamp: Timestamp | undefined) => void;
}

type Dialog =
  | { readonly kind: 'date'; readonly today: Date; readonly first: Date; readonly last: Date }
  | { readonly kind: 'time'; readonly initial: TimeOfDay };

/**
 * Buttons that set an optional publication date and time. The shown date and time come from
 * `timestamp` once, when the picker is made; afterwards only the buttons change them.
 */
export function DateTimePicker({ timestamp, onChanged }: DateTimePickerProps) {
  const colors = useColorScheme();
  const [date, setDate] = useState<CalendarDay | undefined>(() =>
    timestamp === undefined ? undefined : dayOf(timestamp.toDate()),
  );
  const [time, setTime] = useState<TimeOfDay | undefined>(() =>
    timestamp === undefined ? undefined : timeOfDayOf(timestamp.toDate()),
  );
  const [dialog, setDialog] = useState<Dialog | undefined>(undefined);
  const clock24 = uses24HourClock();

  const update = (nextDate: CalendarDay | undefined, nextTime: TimeOfDay | undefined) => {
    setDate(nextDate);
    setTime(nextTime);
    onChanged(nextDate !== undefined && nextTime !== undefined ? pickedTimestamp(nextDate, nextTime) : undefined);
  };

  // A cancelled dialog reports the value as it was: rebuilding it from the shown date and time of
  // day would drop its seconds.
  const cancel = () => {
    setDialog(undefined);
    onChanged(timestamp);
  };

  const pickDate = () => {
    const today = new Date();
    const { first, last } = selectableDays(today);
    setDialog({ kind: 'date', today, first, last });
  };

  const pickTime = () => {
    setDialog({ kind: 'time', initial: timeOfDayOf(timestamp === undefined ? new Date() : timestamp.toDate()) });
  };

  const textStyle = [styles.text, { color: colors.onBackground }];
  return (
    <View style={styles.row}>
      {/* Each button keeps its value beside it when the row wraps. */}
      <View style={styles.pair}>
        <RaisedButton onPress={pickDate}>Pick Date</RaisedButton>
        <Text style={[textStyle, styles.dateText]}>{date === undefined ? 'Today' : formatDay(date)}</Text>
      </View>
      <View style={styles.pair}>
        <RaisedButton onPress={pickTime}>Pick Time</RaisedButton>
        <View style={styles.gap} />
        <Text style={textStyle}>{time === undefined ? 'Right Now' : formatTimeOfDay(time, clock24)}</Text>
        <View style={styles.gap} />
      </View>
      <RaisedButton onPress={() => update(undefined, undefined)}>Reset</RaisedButton>
      {dialog?.kind === 'date' && (
        <DateDialog
          locale="en"
          mode="single"
          visible
          date={dialog.today}
          validRange={{ startDate: dialog.first, endDate: dialog.last }}
          startYear={dialog.first.getFullYear()}
          endYear={dialog.last.getFullYear()}
          onDismiss={cancel}
          onConfirm={({ date: picked }) => {
            setDialog(undefined);
            update(picked === undefined ? date : dayOf(picked), time);
          }}
        />
      )}
      {dialog?.kind === 'time' && (
        <TimeDialog
          locale="en"
          visible
          hours={dialog.initial.hours}
          minutes={dialog.initial.minutes}
          use24HourClock={clock24}
          onDismiss={cancel}
          onConfirm={({ hours, minutes }) => {
            setDialog(undefined);
            update(date, { hours, minutes });
          }}
        />
      )}
    </View>
  );
}

/**
 * The app's Paper theme with an accent that reads on the dialogs' raised surface: the library draws
 * its actions, the chosen day and the focused field in the primary colour, which is dark in both
 * themes.
 */
function useDialogTheme(): MD3Theme {
  const paper = useTheme<MD3Theme>();
  return useMemo(() => {
    const c = paper.colors;
    const { accent, onAccent } = readableAccent(c, [c.surface, c.elevation.level3]);
    return { ...paper, colors: { ...c, primary: accent, onPrimary: onAccent } };
  }, [paper]);
}

function DateDialog(props: Parameters<PaperDates['DatePickerModal']>[0]) {
  const { DatePickerModal } = dialogs();
  usePickerNames('Pick Date', 'Date');
  return (
    <ThemeProvider theme={useDialogTheme()}>
      <DatePickerModal {...props} />
    </ThemeProvider>
  );
}

function TimeDialog(props: Parameters<PaperDates['TimePickerModal']>[0]) {
  const { TimePickerModal } = dialogs();
  usePickerNames('Pick Time', 'Time');
  return (
    <ThemeProvider theme={useDialogTheme()}>
      <TimePickerModal {...props} />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  // Wraps on narrow screens rather than pushing "Reset" out of sight.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', rowGap: 8 },
  pair: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 14 },
  dateText: { margin: 8 },
  gap: { width: 8 },
});
