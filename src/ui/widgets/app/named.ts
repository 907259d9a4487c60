/**
 * An action's accessible name with what it acts on ("Share, The Glass Fox"), so a list of cards does
 * not read twenty buttons all called "Share"; the action alone when the item has no title.
 */
export function named(action: string, title: string): string {
  const what = title.trim();
  return what === '' ? action : `${action}, ${what}`;
}
