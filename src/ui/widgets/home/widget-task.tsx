import type { WidgetTaskHandler } from 'react-native-android-widget';

import { storeKeys } from '../../../model/local-store';
import type { PreferenceStore } from '../../../model/lumora-theme-model';
import { getTheme } from '../../../model/lumora-theme-model';
import { type BroadcastSnapshot, nextBroadcast, readBroadcastSnapshot } from '../../../model/next-broadcast';
import { broadcastWidgetName, NextBroadcastWidget } from './next-broadcast-widget';

/** Where the app keeps the widget's snapshot of the coming countdowns. */
export const broadcastSnapshotKey = storeKeys.nextBroadcast;

export interface WidgetTaskDeps {
  /** The device's store: the snapshot and the theme choice. */
  readonly store: PreferenceStore;
  readonly now: () => number;
}

export async function loadBroadcastSnapshot(store: PreferenceStore): Promise<BroadcastSnapshot | undefined> {
  try {
    return readBroadcastSnapshot(await store.getItem(broadcastSnapshotKey));
  } catch {
    // An unreadable store shows what an empty one does.
    return undefined;
  }
}

/** The widget as it is now: the stored snapshot, the stored theme, the clock. No network. */
export async function renderNextBroadcast({ store, now }: WidgetTaskDeps) {
  const [snapshot, theme] = await Promise.all([loadBroadcastSnapshot(store), getTheme(store)]);
  const at = now();
  return <NextBroadcastWidget entry={nextBroadcast(snapshot, at)} now={at} colors={theme.colors} />;
}

/**
 * Answers the widget's own events (added, its periodic update, resized) by drawing it from the
 * snapshot; a tap opens the app through its link and needs nothing here.
 */
export function broadcastWidgetTask(deps: WidgetTaskDeps): WidgetTaskHandler {
  return async ({ widgetInfo, widgetAction, renderWidget }) => {
    if (widgetInfo.widgetName !== broadcastWidgetName) return;
    if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
    renderWidget(await renderNextBroadcast(deps));
  };
}
