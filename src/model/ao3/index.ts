// The result-page reader is not re-exported: it brings the HTML parser, which the app fetches only
// when a search runs. Import it from ./ao3-scraper.ts.
export { Fanfic } from '../fanfic.ts';
export { AO3Data } from './ao3-data.ts';
export * from './ao3-filter.ts';
export { AO3FilterItem } from './ao3-filter-item.ts';
export { AO3FilterType } from './ao3-filter-type.ts';
export { AO3Query, encodeQueryComponent } from './ao3-query.ts';
export { languageRows } from './languages.ts';
export { parseWholeNumber } from './whole-number.ts';
