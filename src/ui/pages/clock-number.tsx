import { Text } from 'react-native';

import type { ClockNumberProps } from './clock-number.types';

export type { ClockNumberProps } from './clock-number.types';

import { useClockValue } from './count-down-clock';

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
