export { Fanfic, type FanficFields } from '../fanfic.ts';
export { AO3Data } from './ao3-data.ts';
export {
  AnyFieldFilter,
  AO3Filter,
  type AO3FilterOptions,
  AuthorFilter,
  BookmarksFilter,
  CharactersFilter,
  CommentsFilter,
  CompletionStatusFilter,
  CrossoversFilter,
  HitsFilter,
  KudosFilter,
  LanguageFilter,
  RatingsFilter,
  ShipCategoriesFilter,
  ShipsFilter,
  SingleChapterFilter,
  SortByFilter,
  SortDirectionFilter,
  TagsFilter,
  TitleFilter,
  WarningsFilter,
  WordsCountFilter,
} from './ao3-filter.ts';
export { type AO3FilterId, AO3FilterItem, type AO3FilterLabel } from './ao3-filter-item.ts';
export { AO3FilterType, ao3FilterTypes } from './ao3-filter-type.ts';
export { AO3Query, encodeQueryComponent, fandomName, type QueryParameterFlags, type QueryValue } from './ao3-query.ts';
export { AO3PageCountError, AO3ResponseError, AO3Scraper } from './ao3-scraper.ts';
export { languageRows } from './languages.ts';
export { parseWholeNumber } from './whole-number.ts';
