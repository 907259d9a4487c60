export { AO3FilterItem, type AO3FilterId, type AO3FilterLabel } from './ao3-filter-item.ts';
export { AO3FilterType, ao3FilterTypes } from './ao3-filter-type.ts';
export {
  AO3Filter,
  type AO3FilterOptions,
  TitleFilter,
  AuthorFilter,
  AnyFieldFilter,
  CompletionStatusFilter,
  CrossoversFilter,
  SingleChapterFilter,
  LanguageFilter,
  RatingsFilter,
  WarningsFilter,
  ShipCategoriesFilter,
  CharactersFilter,
  ShipsFilter,
  TagsFilter,
  SortByFilter,
  SortDirectionFilter,
  WordsCountFilter,
  HitsFilter,
  KudosFilter,
  CommentsFilter,
  BookmarksFilter,
} from './ao3-filter.ts';
export { languageRows } from './languages.ts';
export { AO3Query, encodeQueryComponent, fandomName, type QueryParameterFlags, type QueryValue } from './ao3-query.ts';
export { AO3Scraper, AO3ResponseError, AO3PageCountError } from './ao3-scraper.ts';
export { AO3Data } from './ao3-data.ts';
export { Fanfic, type FanficFields } from '../fanfic.ts';
export { parseWholeNumber } from './whole-number.ts';
