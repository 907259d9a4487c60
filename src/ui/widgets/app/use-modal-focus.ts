import { type ComponentRef, useEffect, useState } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * While a modal view is shown: the screen reader's focus moves into it when it opens. On Android the
 * system's accessibility modal flag keeps it there; Escape and focus return are keyboard matters of
 * the web build. Returns the ref to put on the modal view.
 */
export function useModalFocus(_onEscape: () => void): (view: ComponentRef<typeof View> | null) => void {
  // A callback ref: a view in a portal is mounted some time after its owner.
  const [view, setView] = useState<ComponentRef<typeof View> | null>(null);
  useEffect(() => {
    const node = view === null ? null : findNodeHandle(view);
    if (typeof node === 'number') AccessibilityInfo.setAccessibilityFocus(node);
  }, [view]);
  return setView;
}
