import type { ReactNode } from 'react';

/** What both twins of WebPullToRefresh take. */
export interface WebPullProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly atTop: () => boolean;
  readonly children: ReactNode;
}
