// Paper draws a few glyphs of its own (a chip's close, a search field's magnifier) through the full
// community set; metro.config.js points it here, to the app's smaller one.
export { MaterialCommunityIcons as default } from './icons';
