import { useEffect } from 'react';

/**
 * While a date or time dialog is open: names the dialog and its unnamed text field. The dialog
 * library draws the browser's modal without a name, and a field whose label is drawn text only.
 */
export function usePickerNames(dialog: string, field: string): void {
  useEffect(() => {
    const name = () => {
      const modals = document.querySelectorAll('[aria-modal="true"]');
      const top = modals[modals.length - 1];
      if (top === undefined) return;
      if (!top.hasAttribute('aria-label')) top.setAttribute('aria-label', dialog);
      for (const input of top.querySelectorAll('input:not([aria-label])')) input.setAttribute('aria-label', field);
    };
    name();
    // The dialog is drawn after this effect, and its typing mode swaps the field in later.
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialog, field]);
}
