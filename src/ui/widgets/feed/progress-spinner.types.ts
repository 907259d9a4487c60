/** What both twins of ProgressSpinner take. */
export interface ProgressSpinnerProps {
  readonly color: string;
  readonly size?: number;
  /** False: it keeps its place, drawn and animated no more. */
  readonly animating?: boolean;
  readonly accessibilityLabel?: string;
}
