/** The bundled pictures behind the themes' asset names. */
export const themeAssets: Readonly<Record<string, number>> = {
  'images/icon.png': require('../../../../assets/images/icon.png'),
  'images/corallin_bg.jpg': require('../../../../assets/images/corallin_bg.jpg'),
  'images/obsidane_bg.jpg': require('../../../../assets/images/obsidane_bg.jpg'),
  'images/corallin_loading.png': require('../../../../assets/images/corallin_loading.png'),
  'images/obsidane_loading.png': require('../../../../assets/images/obsidane_loading.png'),
};

/**
 * Throws when the table has no entry, so a misspelt name fails here with the name in the message
 * instead of reaching a picture as undefined. Keys include the folder, as in 'images/icon.png'.
 */
export function themeAsset(name: string): number {
  const source = themeAssets[name];
  if (source === undefined) throw new Error(`unknown asset ${name}`);
  return source;
}
