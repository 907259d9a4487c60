import type { ReactElement } from 'react';

import { requestWidgetUpdate } from './widget-sdk';

/** Redraws every placed widget of this name; nothing when none is on the home screen. */
export async function updateHomeWidget(name: string, render: () => Promise<ReactElement>): Promise<void> {
  await requestWidgetUpdate({ widgetName: name, renderWidget: render });
}
