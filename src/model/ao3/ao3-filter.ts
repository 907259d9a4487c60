import { AO3FilterItem } from './ao3-filter-item.ts';
import { AO3FilterType } from './ao3-filter-type.ts';
import { languageRows } from './languages.ts';

export interface AO3FilterOptions {
  allItems?: readonly AO3FilterItem[];
  values?: AO3FilterItem[];
}

/** One search filter. Only `values` changes after construction; the dialog's controls edit it in place. */
export class AO3Filter {
  readonly key: string;
  readonly label: string;
  readonly type: AO3FilterType;
  readonly allItems: readonly AO3FilterItem[] | undefined;
  readonly values: AO3FilterItem[];

  constructor(key: string, label: string, type: AO3FilterType, options: AO3FilterOptions = {}) {
    this.key = key;
    this.label = label;
    this.type = type;
    this.allItems = options.allItems;
    this.values = options.values ?? [];
  }

  /** The first value, as the single-choice controls show it. */
  get value(): AO3FilterItem | undefined {
    return this.values[0];
  }

  /** Replaces the selection by the given item, or by nothing. */
  set value(item: AO3FilterItem | undefined) {
    this.values.length = 0;
    if (item !== undefined) this.values.push(item);
  }

  static createInfoFilters(): AO3Filter[] {
    return [
      new TitleFilter(),
      new AuthorFilter(),
      new AnyFieldFilter(),
      new CompletionStatusFilter(),
      new CrossoversFilter(),
      new SingleChapterFilter(),
      new LanguageFilter(),
    ];
  }

  static createTagsFilters(): AO3Filter[] {
    return [
      new RatingsFilter(),
      new WarningsFilter(),
      new ShipCategoriesFilter(),
      new CharactersFilter(),
      new ShipsFilter(),
      new TagsFilter(),
    ];
  }

  static createOtherFilters(): AO3Filter[] {
    return [
      new SortByFilter(),
      new SortDirectionFilter(),
      new WordsCountFilter(),
      new HitsFilter(),
      new KudosFilter(),
      new CommentsFilter(),
      new BookmarksFilter(),
    ];
  }

  static copyInfoFilters(filters: readonly AO3Filter[]): AO3Filter[] {
    return copyInto(AO3Filter.createInfoFilters(), filters);
  }

  static copyTagsFilters(filters: readonly AO3Filter[]): AO3Filter[] {
    return copyInto(AO3Filter.createTagsFilters(), filters);
  }

  static copyOtherFilters(filters: readonly AO3Filter[]): AO3Filter[] {
    return copyInto(AO3Filter.createOtherFilters(), filters);
  }
}

// Paired by position: the copy gets lists of its own, the items themselves are shared.
function copyInto(fresh: AO3Filter[], given: readonly AO3Filter[]): AO3Filter[] {
  const count = Math.min(fresh.length, given.length);
  for (let i = 0; i < count; i++) {
    fresh[i].values.length = 0;
    fresh[i].values.push(...given[i].values);
  }
  return fresh;
}

function items<I extends string | number | undefined>(
  rows: readonly (readonly [I, string])[],
): readonly AO3FilterItem<I, string>[] {
  return Object.freeze(rows.map(([id, label]) => new AO3FilterItem<I, string>(id, label)));
}

function rangeDefaults(): AO3FilterItem[] {
  return [new AO3FilterItem<undefined, number>(), new AO3FilterItem<undefined, number>()];
}

// Item tables are constants shared by every filter of a class.

const completionItems = items<string>([
  ['', 'Any Works'],
  ['T', 'Only Completed Works'],
  ['F', 'Only In Progress Works'],
]);

const crossoverItems = items<string>([
  ['', 'Include Crossovers'],
  ['F', 'Exclude Crossovers'],
  ['T', 'Only Crossovers'],
]);

const singleChapterItems = Object.freeze([
  new AO3FilterItem<number, undefined>(0),
  new AO3FilterItem<number, undefined>(1),
]);

const languageItems = items<string>(languageRows);

const ratingItems = items<number | undefined>([
  [undefined, 'Any'],
  [10, 'General Audiences'],
  [11, 'Teen And Up Audiences'],
  [9, 'Not Rated'],
  [12, 'Mature'],
]);

const warningItems = items<number>([
  [16, 'No Archive Warnings Apply'],
  [14, 'Creator Chose Not To Use Archive Warnings'],
  [17, 'Graphic Depictions Of Violence'],
  [18, 'Major Character Death'],
]);

const shipCategoryItems = items<number>([
  [116, 'F/F'],
  [23, 'M/M'],
  [22, 'F/M'],
  [21, 'Gen'],
  [2246, 'Multi'],
  [24, 'Other'],
]);

const sortByItems = items<string>([
  ['_score', 'Best Match'],
  ['authors_to_sort_on', 'Author'],
  ['title_to_sort_on', 'Title'],
  ['created_at', 'Date Posted'],
  ['revised_at', 'Date Updated'],
  ['word_count', 'Word Count'],
  ['hits', 'Hits'],
  ['kudos_count', 'Kudos'],
  ['comments_count', 'Comments'],
  ['bookmarks_count', 'Bookmarks'],
]);

const sortDirectionItems = items<string>([
  ['asc', 'Ascending'],
  ['desc', 'Descending'],
]);

// "Info" group.

export class TitleFilter extends AO3Filter {
  constructor() {
    super('title', 'Title', AO3FilterType.input);
  }
}

export class AuthorFilter extends AO3Filter {
  constructor() {
    super('creators', 'Author', AO3FilterType.input);
  }
}

export class AnyFieldFilter extends AO3Filter {
  constructor() {
    super('query', 'Any Field', AO3FilterType.input);
  }
}

export class CompletionStatusFilter extends AO3Filter {
  constructor() {
    super('complete', 'Completion Status', AO3FilterType.radio, {
      allItems: completionItems,
      values: [completionItems[0]],
    });
  }
}

export class CrossoversFilter extends AO3Filter {
  constructor() {
    super('crossover', 'Crossovers', AO3FilterType.radio, {
      allItems: crossoverItems,
      values: [crossoverItems[0]],
    });
  }
}

export class SingleChapterFilter extends AO3Filter {
  constructor() {
    super('single_chapter', 'Single Chapter', AO3FilterType.checkboxSingle, {
      allItems: singleChapterItems,
      values: [new AO3FilterItem<number, undefined>(0)],
    });
  }
}

export class LanguageFilter extends AO3Filter {
  constructor() {
    super('language_id', 'Language', AO3FilterType.dropdown, { allItems: languageItems });
  }
}

// "Tags" group.

export class RatingsFilter extends AO3Filter {
  constructor() {
    super('rating_ids', 'Ratings', AO3FilterType.radio, {
      allItems: ratingItems,
      values: [ratingItems[0]],
    });
  }
}

export class WarningsFilter extends AO3Filter {
  constructor() {
    super('archive_warning_ids', 'Warnings', AO3FilterType.checkbox, { allItems: warningItems });
  }
}

export class ShipCategoriesFilter extends AO3Filter {
  constructor() {
    super('category_ids', 'Ship Categories', AO3FilterType.checkbox, {
      allItems: shipCategoryItems,
    });
  }
}

export class CharactersFilter extends AO3Filter {
  constructor() {
    super('character_names', 'Characters', AO3FilterType.inputMultiple);
  }
}

export class ShipsFilter extends AO3Filter {
  constructor() {
    super('relationship_names', 'Ships', AO3FilterType.inputMultiple);
  }
}

export class TagsFilter extends AO3Filter {
  constructor() {
    super('freeform_names', 'Tags', AO3FilterType.inputMultiple);
  }
}

// "Other" group.

export class SortByFilter extends AO3Filter {
  constructor() {
    super('sort_column', 'Sort By', AO3FilterType.radio, {
      allItems: sortByItems,
      values: [sortByItems[0]],
    });
  }
}

export class SortDirectionFilter extends AO3Filter {
  constructor() {
    super('sort_direction', 'Sort Direction', AO3FilterType.radio, {
      allItems: sortDirectionItems,
      values: [sortDirectionItems[1]],
    });
  }
}

export class WordsCountFilter extends AO3Filter {
  constructor() {
    super('word_count', 'Words Count', AO3FilterType.range, { values: rangeDefaults() });
  }
}

export class HitsFilter extends AO3Filter {
  constructor() {
    super('hits', 'Hits', AO3FilterType.range, { values: rangeDefaults() });
  }
}

export class KudosFilter extends AO3Filter {
  constructor() {
    super('kudos_count', 'Kudos', AO3FilterType.range, { values: rangeDefaults() });
  }
}

export class CommentsFilter extends AO3Filter {
  constructor() {
    super('comments_count', 'Comments', AO3FilterType.range, { values: rangeDefaults() });
  }
}

export class BookmarksFilter extends AO3Filter {
  constructor() {
    super('bookmarks_count', 'Bookmarks', AO3FilterType.range, { values: rangeDefaults() });
  }
}
