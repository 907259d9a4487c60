/** What both twins of SystemStatusBar take: light text and icons, or dark ones. */
export interface SystemStatusBarProps {
  readonly style: 'light' | 'dark';
}
