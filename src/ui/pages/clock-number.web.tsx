import { type ComponentRef, useLayoutEffect, useRef } from 'react';
import { Text } from 'react-native';

import type { ClockNumberProps } from './clock-number.types';
import { useClock } from './count-down-clock';

/** Rewrites the element's one text node in place, so the browser keeps the node and its layout box. */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) node.nodeValue = text;
  else element.textContent = text;
}

/**
 * The browser's twin: the digits are written straight into the text view's element, so a tick costs
 * one comparison per number and a text write when it changed, with no React render at all. React
 * owns no children of the element, so it never writes an older number over a newer one.
 */
export function ClockNumber({ select, style }: ClockNumberProps) {
  const clock = useClock();
  const ref = useRef<ComponentRef<typeof Text>>(null);
  // Before the first paint, so the number is never seen blank.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!(element instanceof HTMLElement)) return;
    let shown = Number.NaN;
    const show = () => {
      const value = select(clock.now);
      if (value === shown) return;
      shown = value;
      writeText(element, String(value));
    };
    show();
    return clock.subscribe(show);
  }, [clock, select]);
  return <Text ref={ref} style={style} />;
}
