/*
 * Checks that the three filter groups come out in a fixed order with their default selections,
 * that the item tables keep their ids, and that neither filters nor items can be altered in place.
 * Groups are built inside the test that edits them, so an edit in one test can't reach another. An
 * edit goes through `withValues` or `withValue`, whose result is put into the group's array; the
 * tests then look at both the changed copy and the filter it came from.
 */
import {
  AO3Filter,
  AO3FilterItem,
  AO3FilterType,
  LanguageFilter,
  languageRows,
  RatingsFilter,
  ShipCategoriesFilter,
  WarningsFilter,
} from './index.ts';

/**
 * Reduces a group to plain nested arrays, so one `toEqual` covers order, keys, labels, types and
 * default values without regard to the class of each filter.
 */
const summary = (group: AO3Filter[]) =>
  group.map((f) => [f.key, f.label, f.type, f.values.map((v) => [v.id, v.label])]);

describe('filter groups', () => {
  test('each group is created in its default state, in table order', () => {
    expect(summary(AO3Filter.createInfoFilters())).toEqual([
      ['title', 'Title', 'input', []],
      ['creators', 'Author', 'input', []],
      ['query', 'Any Field', 'input', []],
      ['complete', 'Completion Status', 'radio', [['', 'Any Works']]],
      ['crossover', 'Crossovers', 'radio', [['', 'Include Crossovers']]],
      ['single_chapter', 'Single Chapter', 'checkboxSingle', [[0, undefined]]],
      ['language_id', 'Language', 'dropdown', []],
    ]);
    expect(summary(AO3Filter.createTagsFilters())).toEqual([
      ['rating_ids', 'Ratings', 'radio', [[undefined, 'Any']]],
      ['archive_warning_ids', 'Warnings', 'checkbox', []],
      ['category_ids', 'Ship Categories', 'checkbox', []],
      ['character_names', 'Characters', 'inputMultiple', []],
      ['relationship_names', 'Ships', 'inputMultiple', []],
      ['freeform_names', 'Tags', 'inputMultiple', []],
    ]);
    // An untouched range holds two items with neither id nor label, not an empty list: position 0
    // is the lower bound and position 1 the upper.
    const none = [undefined, undefined];
    expect(summary(AO3Filter.createOtherFilters())).toEqual([
      ['sort_column', 'Sort By', 'radio', [['_score', 'Best Match']]],
      ['sort_direction', 'Sort Direction', 'radio', [['desc', 'Descending']]],
      ['word_count', 'Words Count', 'range', [none, none]],
      ['hits', 'Hits', 'range', [none, none]],
      ['kudos_count', 'Kudos', 'range', [none, none]],
      ['comments_count', 'Comments', 'range', [none, none]],
      ['bookmarks_count', 'Bookmarks', 'range', [none, none]],
    ]);
  });

  test('the item tables hold exactly the archive ids in order', () => {
    const ids = (f: AO3Filter) => f.allItems?.map((i) => i.id);
    expect(ids(new RatingsFilter())).toEqual([undefined, 10, 11, 9, 12]);
    expect(ids(new WarningsFilter())).toEqual([16, 14, 17, 18]);
    expect(ids(new ShipCategoriesFilter())).toEqual([116, 23, 22, 21, 2246, 24]);
    // The two sort filters are taken by position, as the first two entries of their group.
    const [sortBy, sortDirection] = AO3Filter.createOtherFilters();
    expect(ids(sortBy)).toEqual([
      '_score',
      'authors_to_sort_on',
      'title_to_sort_on',
      'created_at',
      'revised_at',
      'word_count',
      'hits',
      'kudos_count',
      'comments_count',
      'bookmarks_count',
    ]);
    expect(sortDirection.allItems?.map((i) => i.label)).toEqual(['Ascending', 'Descending']);
  });

  test('filters cannot be changed in place; a changed copy leaves the original and other groups alone', () => {
    const a = AO3Filter.createTagsFilters();
    const b = AO3Filter.createTagsFilters();
    // The cast only takes away the readonly type; at run time the frozen array refuses the push
    // with a TypeError.
    expect(() => (a[1].values as AO3FilterItem[]).push(a[1].allItems![0])).toThrow(TypeError);
    // `Object.assign` throws when it can't write a property, so this shows that the filter object
    // is frozen as well as its list.
    expect(() => Object.assign(a[1], { key: 'other' })).toThrow(TypeError);
    const ticked = a[1].withValues([a[1].allItems![0]]);
    expect([ticked.values, a[1].values, b[1].values]).toEqual([[a[1].allItems![0]], [], []]);
    expect([ticked.key, ticked.label, ticked.type, ticked.allItems]).toEqual([
      a[1].key,
      a[1].label,
      a[1].type,
      a[1].allItems,
    ]);
    // The copy is made without running the subclass constructor, so its class has to come over
    // through the prototype.
    expect(ticked).toBeInstanceOf(WarningsFilter);
    // Both lists hold the same "Any" item, but each filter has its own array, and `toBe` compares
    // identity.
    expect(a[0].values).not.toBe(b[0].values);
  });
});

describe('the language table', () => {
  const items = new LanguageFilter().allItems!;

  test('has 134 rows, "Any" first, with unique codes', () => {
    expect(items).toHaveLength(134);
    expect(languageRows).toHaveLength(134);
    expect([items[0].id, items[0].label]).toEqual(['', 'Any']);
    // A set drops duplicates, so a size equal to the row count proves that no code occurs twice.
    expect(new Set(items.map((i) => i.id)).size).toBe(134);
    expect(items.map((i) => i.id).slice(1, 6)).toEqual(['so', 'afr', 'ain', 'ar', 'egy']);
    expect(items[items.length - 1].id).toBe('zh');
  });

  test.each([
    ['afr', 'Afrikaans'],
    ['de', 'Deutsch'],
    ['en', 'English'],
    ['fr', 'Français'],
    ['ptBR', 'Português brasileiro'],
    ['ptPT', 'Português europeu'],
    ['ru', 'Русский'],
    ['ja', '日本語'],
    ['tlh', 'tlhIngan-Hol'],
    ['zh', '中文-普通话 國語'],
  ])('%s is labelled %s', (id, label) => {
    expect(items.find((i) => i.id === id)?.label).toBe(label);
  });

  test('every label is a non-empty self-name', () => {
    for (const item of items) expect(String(item.label).trim()).not.toBe('');
  });
});

describe('AO3FilterItem', () => {
  // Index 1 is "General Audiences" with id 10; index 0 is "Any", which has no id.
  const general = new RatingsFilter().allItems![1];

  test.each([
    ['same id and label', new AO3FilterItem(10, 'General Audiences'), true],
    ['same id, other label', new AO3FilterItem(10, 'Mature'), false],
    ['id as text instead of number', new AO3FilterItem('10', 'General Audiences'), false],
    ['label missing', new AO3FilterItem(10), false],
  ])('%s', (_, item, equal) => {
    // Equality is checked from both sides because it must be symmetric. Hash codes are compared
    // for equal items only, since unequal items may share one.
    expect(item.equals(general)).toBe(equal);
    expect(general.equals(item)).toBe(equal);
    if (equal) expect(item.hashCode()).toBe(general.hashCode());
  });

  test('absent fields are equal to absent fields', () => {
    expect(new AO3FilterItem().equals(new AO3FilterItem())).toBe(true);
    // The "Any" rating was built from a row with an explicit undefined id, and it must equal an
    // item built by hand the same way.
    expect(new AO3FilterItem(undefined, 'Any').equals(new RatingsFilter().allItems![0])).toBe(true);
  });

  test('items cannot be changed after construction', () => {
    const item = new AO3FilterItem(1, 'x');
    try {
      (item as { label: unknown }).label = 'y';
    } catch {
      // strict-mode code throws; either way the item must keep its label
    }
    expect(item.label).toBe('x');
  });
});

describe('value', () => {
  test('replaces the selection, or empties it', () => {
    // Starting with two values shows that `withValue` replaces the whole selection and not just
    // its first entry.
    const filter = new AO3Filter('k', 'K', AO3FilterType.input, {
      values: [new AO3FilterItem(undefined, 'a'), new AO3FilterItem(undefined, 'b')],
    });
    const item = new AO3FilterItem(undefined, 'c');
    const replaced = filter.withValue(item);
    expect(replaced.values).toEqual([item]);
    // The copy holds the very same item object; sharing it is harmless because items are frozen.
    expect(replaced.value).toBe(item);
    expect(replaced.withValue(undefined).values).toEqual([]);
    expect(filter.values.map((v) => v.label)).toEqual(['a', 'b']);
  });
});

describe('copying a group', () => {
  test('carries the selections over in lists of its own', () => {
    const tags = AO3Filter.createTagsFilters();
    // Index 3 of the warnings is "Major Character Death", and index 0 of the ship categories is
    // "F/F".
    const death = tags[1].allItems![3];
    const ff = tags[2].allItems![0];
    // The group array itself can be written to, so an edit replaces the entry while the old filter
    // stays as it was.
    tags[1] = tags[1].withValues([death]);
    tags[2] = tags[2].withValues([ff]);

    const copy = AO3Filter.copyTagsFilters(tags);
    expect(copy[1].values).toEqual([death]);
    expect(copy[2].values).toEqual([ff]);
    expect(copy[1]).toBeInstanceOf(WarningsFilter);

    // Emptying the warnings in the copy must not reach the source group, which needs a separate
    // array as well as separate filters.
    copy[1] = copy[1].withValues([]);
    expect(tags[1].values).toEqual([death]);
  });

  test('pairs by position and keeps defaults past the end of a shorter list', () => {
    const info = AO3Filter.createInfoFilters();
    info[0] = info[0].withValue(new AO3FilterItem(undefined, 'winter'));
    // This choice, "Only Completed Works", sits at position 3 and is cut off by `slice(0, 2)`, so
    // the copy must show the default "Any Works" there.
    info[3] = info[3].withValue(info[3].allItems![1]);
    const copy = AO3Filter.copyInfoFilters(info.slice(0, 2));
    expect(copy[0].values.map((v) => v.label)).toEqual(['winter']);
    expect(copy[3].values.map((v) => v.label)).toEqual(['Any Works']);
    expect(copy).toHaveLength(7);
  });

  test('ranges copy both bounds, and other groups copy the same way', () => {
    const other = AO3Filter.createOtherFilters();
    // Index 4 is the kudos range. The second item is passed on unchanged, so only the lower bound
    // is set.
    other[4] = other[4].withValues([new AO3FilterItem(undefined, 100), other[4].values[1]]);
    const copy = AO3Filter.copyOtherFilters(other);
    expect(copy[4].values.map((v) => v.label)).toEqual([100, undefined]);
    copy[4] = copy[4].withValues([copy[4].values[0], new AO3FilterItem(undefined, 5)]);
    expect(other[4].values.map((v) => v.label)).toEqual([100, undefined]);
  });
});
