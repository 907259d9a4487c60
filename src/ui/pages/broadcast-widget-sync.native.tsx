import { useEffect } from 'react';

import type { CountDown } from '../../model/item';
import { broadcastSnapshot, nextBroadcast } from '../../model/next-broadcast';
import { updateHomeWidget } from '../../platform/home-widget';
import { preferences } from '../../platform/preferences';
import { useLumoraTheme } from '../widgets/app/theme-model';
import type { LoadingController } from '../widgets/data/loading-controller';
import { broadcastWidgetName, NextBroadcastWidget } from '../widgets/home/next-broadcast-widget';
import { broadcastSnapshotKey } from '../widgets/home/widget-task';

/**
 * Keeps the home-screen widget in step with the countdowns as loaded and the theme as chosen: the
 * snapshot it reads on its own updates is stored again, and the widget redrawn, whenever either
 * changes.
 */
export function useBroadcastWidgetSync(controller: LoadingController<CountDown>): void {
  const theme = useLumoraTheme();
  useEffect(() => {
    const paging = controller.pagingController;
    let written: string | undefined;
    const sync = () => {
      // The saved page shown offline is not the collection as it is: only fresh pages count.
      const loaded = paging.itemList;
      if (loaded === undefined) return;
      const snapshot = broadcastSnapshot(loaded, paging.nextPageKey === undefined, Date.now());
      if (snapshot === undefined) return;
      const text = JSON.stringify(snapshot);
      if (text === written) return;
      written = text;
      const redraw = async () => {
        const now = Date.now();
        return <NextBroadcastWidget entry={nextBroadcast(snapshot, now)} now={now} colors={theme.colors} />;
      };
      // A widget that misses this update draws itself from the snapshot at its next one.
      void preferences
        .setItem(broadcastSnapshotKey, text)
        .then(() => updateHomeWidget(broadcastWidgetName, redraw))
        .catch(() => undefined);
    };
    sync();
    return controller.subscribe(sync);
  }, [controller, theme]);
}
