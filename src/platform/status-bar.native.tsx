import { StatusBar } from 'expo-status-bar';

import type { SystemStatusBarProps } from './status-bar.types';

/** The system status bar's text and icons, over the app's own colours. */
export function SystemStatusBar({ style }: SystemStatusBarProps) {
  return <StatusBar style={style} />;
}
