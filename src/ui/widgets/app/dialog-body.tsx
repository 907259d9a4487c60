import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useModalFocus } from './use-modal-focus';

export interface DialogBodyProps {
  /** The dialog's name, read out when it opens. */
  readonly label: string;
  /** What Escape does: the dialog's "Cancel". */
  readonly onCancel: () => void;
  /** Paper's dialog gives its first child a top margin; it lands here. */
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The one child of a Paper dialog: names it as a modal dialog, takes the focus when it opens, keeps
 * Tab inside, closes on Escape and gives the focus back when it goes.
 */
export function DialogBody({ label, onCancel, style, children }: DialogBodyProps) {
  const ref = useModalFocus(onCancel);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} accessibilityViewIsModal style={style}>
      {children}
    </View>
  );
}
