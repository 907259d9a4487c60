import { useSyncExternalStore } from 'react';

import type { PageController } from './page-controller';

/** The controller's fractional page; the caller re-renders whenever it moves. */
export function usePagePosition(controller: PageController): number {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.position,
  );
}
