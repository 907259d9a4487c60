import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useColorScheme } from './theme-model';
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

export interface AppDialogProps {
  /** The title shown, which also names the dialog. */
  readonly title: string;
  /** Escape, a tap beside the dialog (unless it is `modal`) and Android's Back. */
  readonly onCancel: () => void;
  readonly visible?: boolean;
  /** A tap beside the dialog does nothing; only its own buttons, Escape and Back close it. */
  readonly modal?: boolean;
  readonly testID?: string;
  /** The content and the actions, under the title. */
  readonly children: ReactNode;
}

/** The app's dialog: a titled Paper dialog in the theme's container colours around a `DialogBody`. */
export function AppDialog({ title, onCancel, visible = true, modal = false, testID, children }: AppDialogProps) {
  const colors = useColorScheme();
  return (
    <Portal>
      <Dialog
        visible={visible}
        testID={testID}
        dismissable={!modal}
        dismissableBackButton
        onDismiss={onCancel}
        style={{ backgroundColor: colors.primaryContainer }}
      >
        <DialogBody label={title} onCancel={onCancel}>
          <Dialog.Title style={{ color: colors.onPrimaryContainer }}>{title}</Dialog.Title>
          {children}
        </DialogBody>
      </Dialog>
    </Portal>
  );
}
