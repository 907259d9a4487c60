/*
 * Defines the search filters and the three groups they come in. Constant tables describe each
 * filter, `classesOf` turns every table row into a subclass of `AO3Filter`, and the create
 * functions make one fresh instance per class in table order. The copy functions begin with such a
 * fresh group and lay the given selections over it by position, so the order of the tables matters
 * to callers. The tables call `classesOf`, which extends `AO3Filter`, so they have to stand below
 * the class; the static methods may still use them because they read them only when called.
 */
import { AO3FilterItem } from './ao3-filter-item.ts';
import { AO3FilterType } from './ao3-filter-type.ts';
import { languageRows } from './languages.ts';

/**
 * Both lists may be left out: without `allItems` there is no fixed set of choices, and without
 * `values` the filter starts with an empty selection.
 */
export interface AO3FilterOptions {
  allItems?: readonly AO3FilterItem[];
  values?: readonly AO3FilterItem[];
}

/**
 * One search filter. Immutable: an edit makes a changed copy (`withValues`, `withValue`), so a
 * group handed to the dialog or kept by the list screen never changes under its holder.
 */
export class AO3Filter {
  readonly key: string;
  readonly label: string;
  readonly type: AO3FilterType;
  readonly allItems: readonly AO3FilterItem[] | undefined;
  readonly values: readonly AO3FilterItem[];

  constructor(key: string, label: string, type: AO3FilterType, options: AO3FilterOptions = {}) {
    this.key = key;
    this.label = label;
    this.type = type;
    this.allItems = options.allItems;
    // Freezing the filter is shallow, so the list needs a freeze of its own. It is copied first,
    // so the caller's array is neither frozen nor able to change the filter later.
    this.values = Object.freeze([...(options.values ?? [])]);
    // After this no field can be added or set, so a subclass can't assign fields of its own once
    // `super` returns.
    Object.freeze(this);
  }

  /** The first value, as the single-choice controls show it. */
  get value(): AO3FilterItem | undefined {
    // Undefined when the selection is empty. For a range this is the lower bound only.
    return this.values[0];
  }

  /** The same filter (of the same class) holding the given values instead. */
  withValues(values: readonly AO3FilterItem[]): this {
    // The generated subclasses have constructors without parameters that fill in the defaults and
    // freeze the result, so a copy can't be made with `new`. Instead an empty object gets the same
    // prototype, then the fields, and is frozen last. A field added to the class must be added to
    // this list too, or copies will lack it.
    const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
    Object.assign(copy, {
      key: this.key,
      label: this.label,
      type: this.type,
      allItems: this.allItems,
      values: Object.freeze([...values]),
    });
    return Object.freeze(copy);
  }

  /** The same filter with the selection replaced by the given item, or by nothing. */
  withValue(item: AO3FilterItem | undefined): this {
    // Undefined means no item at all and gives an empty list. An item whose id is undefined, such
    // as the "Any" rating, is still a selection and is kept.
    return this.withValues(item === undefined ? [] : [item]);
  }

  /**
   * Each call returns a new array with new filters, so a caller may replace entries without
   * touching another group.
   */
  static createInfoFilters(): AO3Filter[] {
    return create(infoFilters);
  }

  static createTagsFilters(): AO3Filter[] {
    return create(tagsFilters);
  }

  static createOtherFilters(): AO3Filter[] {
    return create(otherFilters);
  }

  /**
   * Takes only the values from the given filters; keys, labels and item tables come from the
   * definitions.
   */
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

// Paired by position; past the end of the shorter list the fresh filters keep their defaults.
function copyInto(fresh: AO3Filter[], given: readonly AO3Filter[]): AO3Filter[] {
  // With two filters given for the seven of the info group, positions 0 and 1 take the given
  // values and 2 to 6 keep their defaults; entries beyond the group's length are ignored. Keys are
  // not compared, so the list must be in the group's own order. The test is on position, so an
  // emptied selection is carried over as empty.
  return fresh.map((filter, i) => (i < given.length ? filter.withValues(given[i].values) : filter));
}

/** What makes one of the twenty filters: everything but its values is fixed. */
interface FilterDefinition {
  readonly key: string;
  readonly label: string;
  readonly type: AO3FilterType;
  readonly allItems?: readonly AO3FilterItem[];
  /**
   * The selection a new filter starts with.
   */
  readonly values?: readonly AO3FilterItem[];
}

/**
 * Needs no arguments, because key, label, type and defaults are already bound into the class.
 */
type FilterClass = new () => AO3Filter;

/** One class per definition, named after it, so a filter still tells which one it is. */
function classesOf<K extends string>(table: Record<K, FilterDefinition>): Record<K, FilterClass> {
  const classes = {} as Record<K, FilterClass>;
  // String keys such as these come back in the order they were written, which makes the table
  // order the order of the group.
  for (const name of Object.keys(table) as K[]) {
    const { key, label, type, allItems, values } = table[name];
    // The constructor closes over the row's fields, so each turn of the loop yields a class tied
    // to its own definition.
    const made = class extends AO3Filter {
      constructor() {
        super(key, label, type, { allItems, values });
      }
    };
    // Without this every class would be called "made". A class's `name` can't be assigned to, but
    // it can be redefined.
    Object.defineProperty(made, 'name', { value: name });
    classes[name] = made;
  }
  return classes;
}

function create(group: Record<string, FilterClass>): AO3Filter[] {
  // Walks the classes in the order `classesOf` added them.
  return Object.values(group).map((Filter) => new Filter());
}

/**
 * Turns rows of id and label into a frozen list of frozen items, which many filters can then
 * share.
 */
function items<I extends string | number | undefined>(
  rows: readonly (readonly [I, string])[],
): readonly AO3FilterItem<I, string>[] {
  return Object.freeze(rows.map(([id, label]) => new AO3FilterItem<I, string>(id, label)));
}

// Both bounds absent.
const noBounds = Object.freeze([new AO3FilterItem<undefined, number>(), new AO3FilterItem<undefined, number>()]);

// Item tables and defaults are constants shared by every filter of a kind: items never change.

const completionItems = items<string>([
  ['', 'Any Works'],
  ['T', 'Only Completed Works'],
  ['F', 'Only In Progress Works'],
]);

/**
 * The empty id adds no parameter to the query, so the first choice is the same as not filtering at
 * all.
 */
const crossoverItems = items<string>([
  ['', 'Include Crossovers'],
  ['F', 'Exclude Crossovers'],
  ['T', 'Only Crossovers'],
]);

/**
 * Unlabelled items: id 0 stands for off and id 1 for on. Zero is a real value and is sent, unlike
 * an empty or undefined id.
 */
const singleChapterItems = Object.freeze([
  new AO3FilterItem<number, undefined>(0),
  new AO3FilterItem<number, undefined>(1),
]);

const languageItems = items<string>(languageRows);

/**
 * "Any" has an undefined id, which keeps the rating out of the query. The rows are in display
 * order, not sorted by id: 9 stands between 11 and 12.
 */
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

// The filters of each group, in the order they are created, shown and put into the query.

const { input, inputMultiple, radio, checkbox, checkboxSingle, range, dropdown } = AO3FilterType;

/**
 * Reordering rows changes what a position means to the copy functions and moves parameters within
 * the query. The language starts with nothing selected although its table has an "Any" row; both
 * add nothing to the query.
 */
const infoFilters = classesOf({
  TitleFilter: { key: 'title', label: 'Title', type: input },
  AuthorFilter: { key: 'creators', label: 'Author', type: input },
  AnyFieldFilter: { key: 'query', label: 'Any Field', type: input },
  CompletionStatusFilter: {
    key: 'complete',
    label: 'Completion Status',
    type: radio,
    allItems: completionItems,
    values: [completionItems[0]],
  },
  CrossoversFilter: {
    key: 'crossover',
    label: 'Crossovers',
    type: radio,
    allItems: crossoverItems,
    values: [crossoverItems[0]],
  },
  SingleChapterFilter: {
    key: 'single_chapter',
    label: 'Single Chapter',
    type: checkboxSingle,
    allItems: singleChapterItems,
    values: [singleChapterItems[0]],
  },
  LanguageFilter: { key: 'language_id', label: 'Language', type: dropdown, allItems: languageItems },
});

const tagsFilters = classesOf({
  RatingsFilter: { key: 'rating_ids', label: 'Ratings', type: radio, allItems: ratingItems, values: [ratingItems[0]] },
  WarningsFilter: { key: 'archive_warning_ids', label: 'Warnings', type: checkbox, allItems: warningItems },
  ShipCategoriesFilter: { key: 'category_ids', label: 'Ship Categories', type: checkbox, allItems: shipCategoryItems },
  CharactersFilter: { key: 'character_names', label: 'Characters', type: inputMultiple },
  ShipsFilter: { key: 'relationship_names', label: 'Ships', type: inputMultiple },
  TagsFilter: { key: 'freeform_names', label: 'Tags', type: inputMultiple },
});

/**
 * The default direction is the second row, "Descending". The ranges all name the same `noBounds`,
 * but the constructor gives each filter its own copy of that list.
 */
const otherFilters = classesOf({
  SortByFilter: { key: 'sort_column', label: 'Sort By', type: radio, allItems: sortByItems, values: [sortByItems[0]] },
  SortDirectionFilter: {
    key: 'sort_direction',
    label: 'Sort Direction',
    type: radio,
    allItems: sortDirectionItems,
    values: [sortDirectionItems[1]],
  },
  WordsCountFilter: { key: 'word_count', label: 'Words Count', type: range, values: noBounds },
  HitsFilter: { key: 'hits', label: 'Hits', type: range, values: noBounds },
  KudosFilter: { key: 'kudos_count', label: 'Kudos', type: range, values: noBounds },
  CommentsFilter: { key: 'comments_count', label: 'Comments', type: range, values: noBounds },
  BookmarksFilter: { key: 'bookmarks_count', label: 'Bookmarks', type: range, values: noBounds },
});

/**
 * The names taken out here must match the table keys, which are also the names the classes report
 * at run time.
 */
export const {
  TitleFilter,
  AuthorFilter,
  AnyFieldFilter,
  CompletionStatusFilter,
  CrossoversFilter,
  SingleChapterFilter,
  LanguageFilter,
} = infoFilters;
export const { RatingsFilter, WarningsFilter, ShipCategoriesFilter, CharactersFilter, ShipsFilter, TagsFilter } =
  tagsFilters;
export const {
  SortByFilter,
  SortDirectionFilter,
  WordsCountFilter,
  HitsFilter,
  KudosFilter,
  CommentsFilter,
  BookmarksFilter,
} = otherFilters;
