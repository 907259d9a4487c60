import { type StyleProp, Text, type TextStyle } from 'react-native';

import { useClockValue } from './count-down-clock';

export interface ClockNumberProps {
  /** The number to show at a time read from the page's clock; keep it stable between renders. */
  readonly select: (now: number) => number;
  readonly style?: StyleProp<TextStyle>;
}

/**
 * A number that follows the page's clock, in a text view of its own. Only a bare text inside it
 * subscribes, so a tick that changes the number rebuilds that text and nothing around it.
 */
export function ClockNumber({ select, style }: ClockNumberProps) {
  return (
    <Text style={style}>
      <ClockDigits select={select} />
    </Text>
  );
}

function ClockDigits({ select }: { readonly select: (now: number) => number }) {
  return String(useClockValue(select));
}
