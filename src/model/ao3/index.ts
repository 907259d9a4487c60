export { AO3FilterItem, type AO3FilterId, type AO3FilterLabel } from './ao3-filter-item';
export { AO3FilterType, ao3FilterTypes } from './ao3-filter-type';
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
} from './ao3-filter';
export { languageRows } from './languages';
export {
  AO3Query,
  encodeQueryComponent,
  fandomName,
  type QueryParameterFlags,
  type QueryValue,
} from './ao3-query';
export { AO3Scraper, AO3ResponseError, AO3PageCountError } from './ao3-scraper';
export { AO3Data } from './ao3-data';
export { Fanfic, type FanficFields } from '../fanfic';
