import type { SystemStatusBarProps } from './status-bar.types';

/** The browser has no status bar to colour. */
export function SystemStatusBar(_props: SystemStatusBarProps): null {
  return null;
}
