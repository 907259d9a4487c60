'use no memo';
// The widget library reads these components as plain functions: no hooks, nothing memoised.

import type { HexColor } from 'react-native-android-widget';

import { airTimeShort, type BroadcastEntry, timeLeftText } from '../../../model/next-broadcast';
import type { ColorScheme } from '../../../model/themes';
import { FlexWidget, TextWidget } from '../../../platform/widget-sdk';

/** The name the widget is registered under (app.config.ts) and updated by. */
export const broadcastWidgetName = 'NextBroadcast';

/** Where a tap on the widget leads: the home screen's Countdowns tab. */
export const countdownsLink = 'lumora://?tab=countdowns';

export interface NextBroadcastWidgetProps {
  /** The broadcast to show; none when no countdown is ahead. */
  readonly entry: BroadcastEntry | undefined;
  readonly now: number;
  readonly colors: ColorScheme;
  /** The zone the air time is shown in; the device's when none is named. */
  readonly timeZone?: string;
}

const hex = (color: string): HexColor => color as HexColor;

/** "Next broadcast": the title, its air time and the time left, or that none is announced. */
export function NextBroadcastWidget({ entry, now, colors, timeZone }: NextBroadcastWidgetProps) {
  const color = hex(colors.onPrimaryContainer);
  const lines =
    entry === undefined
      ? { title: 'No broadcast announced', airTime: undefined, left: undefined }
      : { title: entry.title, airTime: airTimeShort(entry.time, timeZone), left: timeLeftText(entry.time, now) };
  const spoken = ['Next broadcast', lines.title, lines.airTime, lines.left].filter((t) => t !== undefined).join(', ');
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: countdownsLink }}
      accessibilityLabel={spoken}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 12,
        borderRadius: 16,
        backgroundColor: hex(colors.primaryContainer),
      }}
    >
      <TextWidget text="Next broadcast" style={{ fontSize: 12, color }} />
      <TextWidget
        text={lines.title}
        maxLines={2}
        truncate="END"
        style={{ fontSize: 18, fontWeight: 'bold', color, marginTop: 2 }}
      />
      {lines.airTime !== undefined && <TextWidget text={lines.airTime} style={{ fontSize: 14, color, marginTop: 2 }} />}
      {lines.left !== undefined && (
        <TextWidget text={lines.left} style={{ fontSize: 16, fontWeight: 'bold', color, marginTop: 2 }} />
      )}
    </FlexWidget>
  );
}
