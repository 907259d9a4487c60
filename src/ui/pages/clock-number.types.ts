import type { StyleProp, TextStyle } from 'react-native';

/** What both twins of ClockNumber take. */
export interface ClockNumberProps {
  /** The number to show at a time read from the page's clock; keep it stable between renders. */
  readonly select: (now: number) => number;
  readonly style?: StyleProp<TextStyle>;
}
