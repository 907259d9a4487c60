/** What both twins of TabIndicator take. */
export interface TabIndicatorProps {
  readonly selected: boolean;
  readonly color: string;
}
