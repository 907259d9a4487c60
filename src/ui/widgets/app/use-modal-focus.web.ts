import { type ComponentRef, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * While a modal view is shown: it takes the focus when it opens, Tab and Shift+Tab cycle inside it,
 * Escape asks it to close, and the focus goes back where it was once it closes.
 */
export function useModalFocus(onEscape: () => void): (view: ComponentRef<typeof View> | null) => void {
  // A callback ref: a view in a portal is mounted some time after its owner.
  const [view, setView] = useState<ComponentRef<typeof View> | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    // On the web a view's ref is its element.
    const root = view as unknown as HTMLElement | null;
    if (!(root instanceof HTMLElement)) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      const active = document.activeElement;
      const inside = active instanceof Node && root.contains(active);
      // A layer opened over this one (a drop-down's menu) handles its own keys.
      if (!inside && active !== null && active !== document.body) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      if (stops.length === 0) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (event.shiftKey && (!inside || active === first || active === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [view]);
  return setView;
}
