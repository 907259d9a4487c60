import type { WebPullProps } from './web-pull-to-refresh.types';

/** On Android the lists pull to refresh with their own refresh control; the web's is left out. */
export function WebPullToRefresh({ children }: WebPullProps) {
  return <>{children}</>;
}
