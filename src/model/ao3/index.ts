export { Fanfic } from '../fanfic.ts';
export { AO3Data } from './ao3-data.ts';
export * from './ao3-filter.ts';
export { AO3FilterItem } from './ao3-filter-item.ts';
export { AO3FilterType } from './ao3-filter-type.ts';
export { AO3Query, encodeQueryComponent } from './ao3-query.ts';
export { AO3PageCountError, AO3ResponseError, AO3Scraper } from './ao3-scraper.ts';
export { languageRows } from './languages.ts';
export { parseWholeNumber } from './whole-number.ts';
