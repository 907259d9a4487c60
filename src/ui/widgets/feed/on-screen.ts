import { createContext, useContext } from 'react';

/**
 * Whether the views below can be seen: false inside a tab page the home screen keeps built but
 * hidden, or in a part of a list scrolled out of sight. Animations and clocks wait while it is false.
 */
export const OnScreenContext = createContext(true);

export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
