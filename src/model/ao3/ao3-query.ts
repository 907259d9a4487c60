import { archiveOrigin } from '../../config.ts';
import { AO3Filter } from './ao3-filter.ts';
import { AO3FilterType } from './ao3-filter-type.ts';

export interface QueryParameterFlags {
  /** The key goes in bare instead of wrapped as work_search[key]. */
  isAbsoluteId?: boolean;
  /** The key is marked as one of several ("[]"), as ticked items send it. */
  isMultiple?: boolean;
}

export type QueryValue = string | number | undefined;

/** The one series every search is limited to. */
export const fandomName = 'Lumora Corallin';

const searchPath = '/works/search';
const hex = '0123456789ABCDEF';

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x5f || // _
    code === 0x7e // ~
  );
}

function percent(byte: number): string {
  return `%${hex[byte >> 4]}${hex[byte & 0x0f]}`;
}

/**
 * Query-component encoding with "+" for a space and upper-case hex for UTF-8 bytes. Written out
 * rather than built on encodeURIComponent, which leaves !'()* alone and throws on a lone
 * surrogate; here a lone surrogate becomes U+FFFD, so no typed text can break the address.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    let cp = char.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      if (isUnreserved(cp)) out += char;
      else if (cp === 0x20) out += '+';
      else out += percent(cp);
    } else if (cp < 0x800) {
      out += percent(0xc0 | (cp >> 6)) + percent(0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out += percent(0xe0 | (cp >> 12)) + percent(0x80 | ((cp >> 6) & 0x3f)) + percent(0x80 | (cp & 0x3f));
    } else {
      out +=
        percent(0xf0 | (cp >> 18)) +
        percent(0x80 | ((cp >> 12) & 0x3f)) +
        percent(0x80 | ((cp >> 6) & 0x3f)) +
        percent(0x80 | (cp & 0x3f));
    }
  }
  return out;
}

function trimOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function joinedLabels(filter: AO3Filter): string {
  return filter.values.map((item) => String(item.label ?? '')).join(',');
}

function bound(filter: AO3Filter, index: number): number | undefined {
  const label = filter.values[index]?.label;
  return typeof label === 'number' ? label : undefined;
}

/** Builds the address of one page of the archive's work search from the filter groups. */
export class AO3Query {
  private static _ao3Uri: string | undefined;

  /** The archive's search address without a query. */
  static get ao3Uri(): string {
    AO3Query._ao3Uri ??= trimOrigin(archiveOrigin) + searchPath;
    return AO3Query._ao3Uri;
  }

  /**
   * `filters` are the "Info", "Tags" and "Other" groups one after the other; `page` counts from 1.
   * `origin` is for tests that point at a local archive.
   */
  static getUri(filters: readonly AO3Filter[], page: number, origin?: string): string {
    let query = '';
    for (const filter of filters) {
      switch (filter.type) {
        case AO3FilterType.checkbox:
          for (const item of filter.values) {
            query = AO3Query.putQueryParameter(query, filter.key, item.id, { isMultiple: true });
          }
          break;
        case AO3FilterType.checkboxSingle:
        case AO3FilterType.radio:
        case AO3FilterType.dropdown:
          query = AO3Query.putQueryParameter(query, filter.key, filter.values[0]?.id);
          break;
        case AO3FilterType.input:
        case AO3FilterType.inputMultiple:
          query = AO3Query.putQueryParameter(query, filter.key, joinedLabels(filter));
          break;
        case AO3FilterType.range:
          query = AO3Query.putQueryParameter(query, filter.key, AO3Query.getRangeString(filter));
          break;
      }
    }
    query = AO3Query.putQueryParameter(query, 'fandom_names', fandomName);
    query = AO3Query.putQueryParameter(query, 'page', page, { isAbsoluteId: true });
    query = AO3Query.putQueryParameter(query, 'commit', 'Search');
    const base = origin === undefined ? AO3Query.ao3Uri : trimOrigin(origin) + searchPath;
    return `${base}?${query}`;
  }

  /** Appends one encoded parameter; an absent or empty value leaves the query as it is. */
  static putQueryParameter(
    query: string,
    key: string,
    value: QueryValue,
    { isAbsoluteId = false, isMultiple = false }: QueryParameterFlags = {},
  ): string {
    if (value === undefined || value === '') return query;
    const separator = query === '' ? '' : '&';
    const name = isAbsoluteId ? key : `work_search[${key}]`;
    const marker = isMultiple ? encodeQueryComponent('[]') : '';
    return `${query}${separator}${encodeQueryComponent(name)}${marker}=${encodeQueryComponent(String(value))}`;
  }

  /** The archive's range syntax: "<b", ">a", "a" for equal bounds, "a-b" otherwise (never reordered). */
  static getRangeString(filter: AO3Filter): string | undefined {
    const lower = bound(filter, 0);
    const upper = bound(filter, 1);
    if (lower === undefined && upper === undefined) return undefined;
    if (lower === undefined) return `<${upper}`;
    if (upper === undefined) return `>${lower}`;
    if (lower === upper) return String(lower);
    return `${lower}-${upper}`;
  }
}
