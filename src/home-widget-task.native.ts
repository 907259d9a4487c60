import { preferences } from './platform/preferences';
import { registerWidgetTaskHandler } from './platform/widget-sdk';
import { broadcastWidgetTask } from './ui/widgets/home/widget-task';

/**
 * The task that draws the home-screen widget when the system asks (added, every 30 minutes,
 * resized), also while the app is not running. Registered before anything else starts.
 */
export function registerHomeWidgetTask(): void {
  registerWidgetTaskHandler(broadcastWidgetTask({ store: preferences, now: Date.now }));
}
