/*
 * Compares the addresses `AO3Query` builds with expected strings, character for character, so
 * parameter order and encoding are covered along with the values. Small helpers make a default set
 * of groups, swap in edited filters by position and strip the fixed start of the address. The
 * later blocks test the steps on their own: appending one parameter, writing a range and encoding
 * text.
 */
import { AO3Filter, AO3FilterItem, AO3FilterType, AO3Query, encodeQueryComponent } from './index.ts';

/**
 * Passed to `getUri` explicitly, so the expected addresses don't depend on the configured origin.
 */
const origin = 'https://archive.test';

interface Groups {
  info: AO3Filter[];
  tags: AO3Filter[];
  other: AO3Filter[];
}

/**
 * Builds new groups on each call, because `set` writes into the arrays it is given.
 */
function defaults(): Groups {
  return {
    info: AO3Filter.createInfoFilters(),
    tags: AO3Filter.createTagsFilters(),
    other: AO3Filter.createOtherFilters(),
  };
}

/**
 * Joins the groups as info, tags, other, which is the order the parameters appear in. The prefix
 * is checked before it is cut off by length, so what is returned is exactly the query.
 */
function queryOf(groups: Groups, page = 1): string {
  const uri = AO3Query.getUri([...groups.info, ...groups.tags, ...groups.other], page, origin);
  expect(uri.startsWith(`${origin}/works/search?`)).toBe(true);
  return uri.slice(`${origin}/works/search?`.length);
}

const byLabel = (filter: AO3Filter, label: string) => filter.allItems!.find((item) => item.label === label)!;
const text = (label: string) => new AO3FilterItem(undefined, label);
/**
 * Without an argument the label is undefined, which leaves that side of the range open.
 */
const bound = (label?: number) => new AO3FilterItem<undefined, number>(undefined, label);
/** Filters are immutable: an edit puts a changed copy in the filter's place in its group. */
const set = (group: AO3Filter[], at: number, ...values: AO3FilterItem[]) => {
  // Called with no values, this empties the selection.
  group[at] = group[at].withValues(values);
};
const pick = (group: AO3Filter[], at: number, label: string) => set(group, at, byLabel(group[at], label));
/**
 * What `getUri` adds after the filters on page 1. "%5B" and "%5D" are the encoded square brackets,
 * and "+" is a space.
 */
const tail = 'work_search%5Bfandom_names%5D=Lumora+Corallin&page=1&work_search%5Bcommit%5D=Search';

describe('getUri', () => {
  test('the default filters give the default query', () => {
    // Of all the defaults only three reach the query. The 0 of the single chapter box is sent,
    // while empty ids, undefined ids, empty texts and open ranges are skipped.
    expect(queryOf(defaults())).toBe(
      'work_search%5Bsingle_chapter%5D=0&work_search%5Bsort_column%5D=_score&' +
        'work_search%5Bsort_direction%5D=desc&work_search%5Bfandom_names%5D=Lumora+Corallin&' +
        'page=1&work_search%5Bcommit%5D=Search',
    );
  });

  test('the worked example, character for character', () => {
    const g = defaults();
    // These names stand for positions within each group, not for filters; position 3 of the info
    // group, for example, is the completion status.
    const [title, complete, language] = [0, 3, 6];
    const [ratings, warnings, characters, tags] = [0, 1, 3, 5];
    const [sortBy, sortDirection, words, kudos, bookmarks] = [0, 1, 2, 4, 6];
    set(g.info, title, text('winter night'));
    pick(g.info, complete, 'Only Completed Works');
    pick(g.info, language, 'English');
    pick(g.tags, ratings, 'General Audiences');
    const warning = (label: string) => byLabel(g.tags[warnings], label);
    // Both items are looked up before `set` replaces the filter, so they come from the original
    // item table.
    set(g.tags, warnings, warning('No Archive Warnings Apply'), warning('Major Character Death'));
    set(g.tags, characters, text('Ana'), text('Ben'));
    set(g.tags, tags, text('slow burn'));
    pick(g.other, sortBy, 'Kudos');
    pick(g.other, sortDirection, 'Descending');
    set(g.other, words, bound(1000), bound(5000));
    // Only a lower bound gives ">100" and, on the next line, only an upper bound gives "<10"; the
    // signs appear encoded as "%3E" and "%3C".
    set(g.other, kudos, bound(100), bound());
    set(g.other, bookmarks, bound(), bound(10));

    // The two characters become one parameter: their labels are joined with a comma first and
    // encoded afterwards, hence "%2C". The two warnings are sent as separate parameters.
    expect(AO3Query.getUri([...g.info, ...g.tags, ...g.other], 2, origin)).toBe(
      `${origin}/works/search?` +
        [
          'work_search%5Btitle%5D=winter+night',
          'work_search%5Bcomplete%5D=T',
          'work_search%5Bsingle_chapter%5D=0',
          'work_search%5Blanguage_id%5D=en',
          'work_search%5Brating_ids%5D=10',
          'work_search%5Barchive_warning_ids%5D%5B%5D=16',
          'work_search%5Barchive_warning_ids%5D%5B%5D=18',
          'work_search%5Bcharacter_names%5D=Ana%2CBen',
          'work_search%5Bfreeform_names%5D=slow+burn',
          'work_search%5Bsort_column%5D=kudos_count',
          'work_search%5Bsort_direction%5D=desc',
          'work_search%5Bword_count%5D=1000-5000',
          'work_search%5Bkudos_count%5D=%3E100',
          'work_search%5Bbookmarks_count%5D=%3C10',
          'work_search%5Bfandom_names%5D=Lumora+Corallin',
          'page=2',
          'work_search%5Bcommit%5D=Search',
        ].join('&'),
    );
  });

  test('the configured origin is the default', () => {
    // With no filters the fandom is the first parameter, so the query must not start with "&".
    const uri = AO3Query.getUri([], 1);
    expect(uri).toBe(`${AO3Query.ao3Uri}?${tail}`);
    // Only the shape of the configured address is checked: scheme, a host without slashes, then
    // the search path.
    expect(AO3Query.ao3Uri).toMatch(/^https?:\/\/[^/]+\/works\/search$/);
  });

  // Each case edits the default groups; the query is then compared whole.
  test.each<[string, (g: Groups) => void, string]>([
    [
      'ids and texts that add nothing: "Any" rating, "Any Works", unset and "Any" language, empty fields',
      (g) => {
        // The title's label is an empty string, the "Any" language has an empty id and the "Any"
        // rating an undefined one. All three are skipped, which leaves the default query.
        set(g.info, 0, text(''));
        pick(g.info, 6, 'Any');
        pick(g.tags, 0, 'Any');
      },
      'work_search%5Bsingle_chapter%5D=0&work_search%5Bsort_column%5D=_score&work_search%5Bsort_direction%5D=desc&' +
        tail,
    ],
    [
      'single chapter on',
      (g) => {
        set(g.info, 5, new AO3FilterItem(1));
      },
      'work_search%5Bsingle_chapter%5D=1&work_search%5Bsort_column%5D=_score&work_search%5Bsort_direction%5D=desc&' +
        tail,
    ],
    [
      'equal and reversed range bounds',
      (g) => {
        // Position 3 is hits, where 7 and 7 collapse to "7". Position 5 is comments, where 9 and 3
        // stay "9-3" because bounds are not put in order.
        set(g.other, 3, bound(7), bound(7));
        set(g.other, 5, bound(9), bound(3));
      },
      'work_search%5Bsingle_chapter%5D=0&work_search%5Bsort_column%5D=_score&work_search%5Bsort_direction%5D=desc&' +
        'work_search%5Bhits%5D=7&work_search%5Bcomments_count%5D=9-3&' +
        tail,
    ],
    [
      'ticked items in the order they were ticked, each its own parameter',
      (g) => {
        // "Gen" (21) comes before "F/F" (116) here although the table lists them the other way
        // round: the query follows the selection.
        set(g.tags, 2, byLabel(g.tags[2], 'Gen'), byLabel(g.tags[2], 'F/F'));
      },
      'work_search%5Bsingle_chapter%5D=0&work_search%5Bcategory_ids%5D%5B%5D=21&work_search%5Bcategory_ids%5D%5B%5D=116&' +
        'work_search%5Bsort_column%5D=_score&work_search%5Bsort_direction%5D=desc&' +
        tail,
    ],
    [
      '"&", "=" and non-ASCII in a title cannot split the parameter',
      (g) => {
        // "&" becomes "%26" and "=" becomes "%3D", so the whole title stays one value. "Ü" takes
        // two UTF-8 bytes and "夜" three.
        set(g.info, 0, text('Tom & Jerry=ok Ü 夜'));
      },
      'work_search%5Btitle%5D=Tom+%26+Jerry%3Dok+%C3%9C+%E5%A4%9C&work_search%5Bsingle_chapter%5D=0&' +
        'work_search%5Bsort_column%5D=_score&work_search%5Bsort_direction%5D=desc&' +
        tail,
    ],
    [
      'two empty entries of a multi-text filter give ","',
      (g) => {
        // Two empty labels join to ",", which is not empty and is therefore sent; a single empty
        // label would give an empty string and be skipped.
        set(g.tags, 4, text(''), text(''));
      },
      'work_search%5Bsingle_chapter%5D=0&work_search%5Brelationship_names%5D=%2C&' +
        'work_search%5Bsort_column%5D=_score&work_search%5Bsort_direction%5D=desc&' +
        tail,
    ],
  ])('%s', (_, edit, expected) => {
    const g = defaults();
    edit(g);
    expect(queryOf(g)).toBe(expected);
  });

  test('fandom, page and commit always come last, and only "page" is bare', () => {
    const query = queryOf(defaults(), 37);
    // Splitting on "&" and "=" works because both are encoded inside names and values.
    const keys = query.split('&').map((p) => decodeURIComponent(p.split('=')[0]));
    expect(keys.slice(-3)).toEqual(['work_search[fandom_names]', 'page', 'work_search[commit]']);
    expect(keys.filter((k) => !k.startsWith('work_search['))).toEqual(['page']);
    expect(query).toContain('&page=37&');
  });
});

describe('putQueryParameter', () => {
  // The number 0 must be kept while undefined and the empty string are dropped, so a plain
  // truthiness test in the code would fail here. The last row covers punctuation that
  // `encodeURIComponent` would leave as it is.
  test.each<[string, string, string | number | undefined, object, string]>([
    ['', 'k', 'v', {}, 'work_search%5Bk%5D=v'],
    ['a=1', 'k', 'v', {}, 'a=1&work_search%5Bk%5D=v'],
    ['', 'k', 0, {}, 'work_search%5Bk%5D=0'],
    ['a=1', 'k', undefined, {}, 'a=1'],
    ['a=1', 'k', '', {}, 'a=1'],
    ['', 'page', 3, { isAbsoluteId: true }, 'page=3'],
    ['', 'ids', 16, { isMultiple: true }, 'work_search%5Bids%5D%5B%5D=16'],
    ['', 'q', "a b!'()*~._-", {}, 'work_search%5Bq%5D=a+b%21%27%28%29%2A~._-'],
  ])('(%j, %j, %j, %j)', (query, key, value, flags, expected) => {
    expect(AO3Query.putQueryParameter(query, key, value, flags)).toBe(expected);
  });
});

describe('getRangeString', () => {
  const range = (lower?: number, upper?: number) =>
    new AO3Filter('hits', 'Hits', AO3FilterType.range, { values: [bound(lower), bound(upper)] });

  // The rows with 0 show that zero counts as a bound: 0 with no upper bound gives ">0", not an
  // absent range.
  test.each<[number | undefined, number | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [undefined, 10, '<10'],
    [100, undefined, '>100'],
    [7, 7, '7'],
    [9, 3, '9-3'],
    [0, 5, '0-5'],
    [0, undefined, '>0'],
  ])('from %j to %j gives %j', (lower, upper, expected) => {
    expect(AO3Query.getRangeString(range(lower, upper))).toBe(expected);
  });
});

describe('encodeQueryComponent', () => {
  test('UTF-8 bytes in upper-case hex, surrogate pairs as one character, lone halves replaced', () => {
    // "é" is U+00E9: its upper bits give 0xC3 and its lower six 0xA9. The emoji is two UTF-16
    // units but must come out as one four-byte sequence.
    expect(encodeQueryComponent('é😀')).toBe('%C3%A9%F0%9F%98%80');
    // Half a surrogate pair has no UTF-8 form, so U+FFFD takes its place, which encodes as EF BF
    // BD.
    expect(encodeQueryComponent('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(encodeQueryComponent('[],<>')).toBe('%5B%5D%2C%3C%3E');
  });
});
