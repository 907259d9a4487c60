/**
 * Firestore values in their REST (proto3 JSON) form: checking what clients send, keeping it as sent
 * so it reads back the same, and ordering values the way Firestore orders them.
 */
import { invalid } from './errors.ts';

/**
 * Field name to value. `readFields` refuses empty names, and the order of keys carries no meaning:
 * `compareValues` sorts them before comparing.
 */
export type Fields = { [key: string]: Value };

/**
 * Each value is an object with exactly one key, and that key is its type tag, so code narrows with
 * `in` or reads the first key. Integers are decimal strings because a JavaScript number can't hold
 * all 64-bit values. An empty array or map is kept without `values` or `fields`, so readers need a
 * `?? []` or `?? {}` fallback.
 */
export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Fields } };

/**
 * An instant as whole seconds from 1970 UTC, negative before it, plus nanos from 0 to 999999999
 * that always count forward: 1969-12-31T23:59:59.5Z is seconds -1, nanos 500000000.
 */
export interface Timestamp {
  readonly seconds: number;
  readonly nanos: number;
}

const valueKinds = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const;

type ValueKind = (typeof valueKinds)[number];

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
 */
function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * An empty map for field names. Without a prototype, a name such as "constructor" or "toString"
 * is only there when it was written, and assigning any name stores it.
 */
export function emptyFields(): Fields {
  return Object.create(null) as Fields;
}

/** The value stored under `name`, never one a prototype lends. */
export function ownField(fields: Fields, name: string): Value | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** Refuses text the service cannot store: UTF-8 has no lone surrogates. */
export function checkText(text: string, what: string): void {
  if (!text.isWellFormed()) throw invalid(`${what} is not valid UTF-8: it holds a lone surrogate`);
}

// Names of this form are the service's own.
const reservedName = /^__.*__$/s;

/** Refuses a field name the service would refuse. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Empty field name at ${where}`);
  checkText(name, `The field name at ${where}`);
  if (reservedName.test(name)) {
    throw invalid(
      `Field name "${name}" (at ${where}) is reserved: names that begin and end with "__" are the service's own`,
    );
  }
}

/** A deep copy of fields, in maps that keep every name. */
export function cloneFields(fields: Fields): Fields {
  const out = emptyFields();
  for (const [key, value] of Object.entries(fields)) out[key] = cloneValue(value);
  return out;
}

function cloneValue(value: Value): Value {
  if ('mapValue' in value) {
    return value.mapValue.fields === undefined
      ? { mapValue: {} }
      : { mapValue: { fields: cloneFields(value.mapValue.fields) } };
  }
  if ('arrayValue' in value) {
    return value.arrayValue.values === undefined
      ? { arrayValue: {} }
      : { arrayValue: { values: value.arrayValue.values.map(cloneValue) } };
  }
  if ('geoPointValue' in value) return { geoPointValue: { ...value.geoPointValue } };
  return { ...value };
}

/**
 * BigInt bounds, since 2^63 - 1 has no exact double and a check with plain numbers would let 2^63
 * through.
 */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

// RFC 3339 as Google APIs accept it: fraction up to nanoseconds, "Z" or a numeric offset.
const timestampPattern = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;
const minSeconds = -62135596800; // 0001-01-01T00:00:00Z
const maxSeconds = 253402300799; // 9999-12-31T23:59:59Z

/** Parses an RFC 3339 timestamp; undefined when it is not one. */
export function parseTimestamp(text: string): Timestamp | undefined {
  const m = timestampPattern.exec(text);
  if (m === null) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  // The upper limit of the day depends on the month, so it is left to the date round trip below. A
  // leap second (60) is refused.
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  // `Date.UTC` would read years 0 to 99 as 1900 to 1999; `setUTCFullYear` takes them literally. A
  // day the month lacks rolls over: 2023-02-29 becomes 1 March, so the day read back is 1, not 29.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (date.getUTCDate() !== day) return undefined; // e.g. 31 April
  let seconds = Math.floor(date.getTime() / 1000);
  const zone = m[8];
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const [zh, zm] = zone.slice(1).split(':').map(Number);
    if (zh > 23 || zm > 59) return undefined;
    // The offset says how far local time is ahead of UTC, so it is subtracted: 12:00+02:00 takes
    // off 7200 seconds and gives 10:00Z.
    seconds -= sign * (zh * 3600 + zm * 60);
  }
  // Tested after the offset is applied, because that can push a time over either end:
  // 0001-01-01T00:00:00+01:00 falls an hour too early.
  if (seconds < minSeconds || seconds > maxSeconds) return undefined;
  // Fraction digits count from the left, so ".5" is padded to "500000000", not read as 5
  // nanoseconds.
  const nanos = m[7] === undefined ? 0 : Number(m[7].padEnd(9, '0'));
  return { seconds, nanos };
}

/** UTC text of a timestamp with the given number of fraction digits (0-9). */
export function formatTimestamp(ts: Timestamp, fractionDigits: number): string {
  // The first 19 characters are the date and time only for years 0 to 9999; beyond those
  // `toISOString` writes a sign and six year digits.
  const whole = new Date(ts.seconds * 1000).toISOString().slice(0, 19);
  if (fractionDigits === 0) return `${whole}Z`;
  // Leading zeros must be restored before cutting: 5000 nanos is "000005000", which gives "000005"
  // at six digits. Extra digits are cut off, not rounded.
  const fraction = String(ts.nanos).padStart(9, '0').slice(0, fractionDigits);
  return `${whole}.${fraction}Z`;
}

export function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? Math.sign(a.seconds - b.seconds) : Math.sign(a.nanos - b.nanos);
}

/** Keeps the client's text (and so its precision); only a numeric offset is rewritten to UTC. */
function normalizeTimestamp(text: string, where: string): string {
  const ts = parseTimestamp(text);
  if (ts === undefined) throw invalid(`Invalid timestamp at ${where}: "${text}"`);
  if (/[Zz]$/.test(text)) return text.slice(0, -1) + 'Z';
  // The rewritten text keeps as many fraction digits as were sent: 12:00:00.50+02:00 becomes
  // 10:00:00.50Z.
  const fraction = /\.(\d+)/.exec(text);
  return formatTimestamp(ts, fraction === null ? 0 : fraction[1].length);
}

function kindOf(value: Record<string, unknown>, where: string): ValueKind {
  const keys = Object.keys(value);
  const known = keys.filter((k): k is ValueKind => (valueKinds as readonly string[]).includes(k));
  // Both counts are needed: the first refuses an empty object or a known kind with an extra key,
  // the second a single unknown key.
  if (keys.length !== 1 || known.length !== 1) {
    throw invalid(`Invalid value at ${where}: expected exactly one of ${valueKinds.join(', ')}`);
  }
  return known[0];
}

/**
 * How deep fields may sit in maps and arrays. A document's own fields are at depth 0; the fields of
 * a map (and the elements of an array) one deeper than the map itself.
 */
export const maxFieldDepth = 20;

function tooDeep(where: string): Error {
  return invalid(`${where} is nested too deeply: maps and arrays may hold fields ${maxFieldDepth} levels deep at most`);
}

/** Checks one value from a request and returns it in the form it is stored and sent back. */
export function readValue(raw: unknown, where: string, insideArray = false, depth = 0): Value {
  if (depth > maxFieldDepth) throw tooDeep(where);
  if (!isRecord(raw)) throw invalid(`Invalid value at ${where}: expected an object`);
  const kind = kindOf(raw, where);
  const x = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (x !== null && x !== 'NULL_VALUE') throw invalid(`Invalid nullValue at ${where}`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof x !== 'boolean') throw invalid(`Invalid booleanValue at ${where}`);
      return { booleanValue: x };
    case 'integerValue': {
      const text = typeof x === 'number' && Number.isSafeInteger(x) ? String(x) : x;
      if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text)) throw invalid(`Invalid integerValue at ${where}`);
      const n = BigInt(text);
      if (n < int64Min || n > int64Max) throw invalid(`integerValue out of range at ${where}`);
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof x === 'number' || x === 'NaN' || x === 'Infinity' || x === '-Infinity') return { doubleValue: x };
      throw invalid(`Invalid doubleValue at ${where}`);
    case 'timestampValue':
      if (typeof x !== 'string') throw invalid(`Invalid timestampValue at ${where}`);
      return { timestampValue: normalizeTimestamp(x, where) };
    case 'stringValue':
      if (typeof x !== 'string') throw invalid(`Invalid stringValue at ${where}`);
      checkText(x, `The string at ${where}`);
      return { stringValue: x };
    case 'bytesValue':
      if (typeof x !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(x)) throw invalid(`Invalid bytesValue at ${where}`);
      return { bytesValue: x };
    case 'referenceValue':
      if (
        typeof x !== 'string' ||
        !/^projects\/[^/]+\/databases\/[^/]+\/documents\/[^/]+\/[^/]+(\/[^/]+\/[^/]+)*$/.test(x)
      ) {
        throw invalid(`Invalid referenceValue at ${where}`);
      }
      checkText(x, `The reference at ${where}`);
      return { referenceValue: x };
    case 'geoPointValue': {
      if (!isRecord(x)) throw invalid(`Invalid geoPointValue at ${where}`);
      const latitude = x.latitude ?? 0;
      const longitude = x.longitude ?? 0;
      if (
        typeof latitude !== 'number' ||
        typeof longitude !== 'number' ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      ) {
        throw invalid(`Invalid geoPointValue at ${where}`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (insideArray) throw invalid(`Cannot have an array directly inside an array at ${where}`);
      if (!isRecord(x)) throw invalid(`Invalid arrayValue at ${where}`);
      const rawValues = x.values ?? [];
      if (!Array.isArray(rawValues)) throw invalid(`Invalid arrayValue.values at ${where}`);
      const values = rawValues.map((v, i) => readValue(v, `${where}[${i}]`, true, depth + 1));
      return values.length > 0 ? { arrayValue: { values } } : { arrayValue: {} };
    }
    case 'mapValue': {
      if (!isRecord(x)) throw invalid(`Invalid mapValue at ${where}`);
      const fields = readFields(x.fields ?? {}, where, depth + 1);
      return Object.keys(fields).length > 0 ? { mapValue: { fields } } : { mapValue: {} };
    }
  }
}

/** Checks a map of field name to value. */
export function readFields(raw: unknown, where: string, depth = 0): Fields {
  if (!isRecord(raw)) throw invalid(`Invalid fields at ${where}: expected an object`);
  const out = emptyFields();
  for (const [key, value] of Object.entries(raw)) {
    const path = where === '' ? key : `${where}.${key}`;
    checkFieldName(key, path);
    out[key] = readValue(value, path, false, depth);
  }
  return out;
}

/** Refuses a document whose fields sit deeper than allowed (a masked path adds its own levels). */
export function checkDepth(fields: Fields, where: string, depth = 0): void {
  for (const [key, value] of Object.entries(fields)) {
    const path = where === '' ? key : `${where}.${key}`;
    // Tested per field, so an empty map at the deepest level passes, as it does in `readValue`.
    if (depth > maxFieldDepth) throw tooDeep(path);
    if ('mapValue' in value) checkDepth(value.mapValue.fields ?? {}, path, depth + 1);
    else if ('arrayValue' in value) {
      for (const element of value.arrayValue.values ?? []) {
        if (depth + 1 > maxFieldDepth) throw tooDeep(path);
        // An element sits one level below its array and a map's fields one below that, hence 2:
        // for an array at depth 0, the fields of a map in it are at depth 2. Arrays directly in
        // arrays aren't followed, since `readValue` refuses them.
        if ('mapValue' in element) checkDepth(element.mapValue.fields ?? {}, path, depth + 2);
      }
    }
  }
}

// Firestore's order of value types.
const typeRank: Record<ValueKind, number> = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
};

export function valueKind(v: Value): ValueKind {
  return Object.keys(v)[0] as ValueKind;
}

/** Strings order by their UTF-8 bytes, i.e. by code point, not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  // Equal strings skip the encoding. Byte order matters for U+FF5E against U+1F600: the first is
  // smaller in UTF-8, while its UTF-16 unit is larger than the other's leading surrogate.
  if (a === b) return 0;
  return Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

function toNumber(v: Value): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return NaN;
}

function compareNumbers(a: Value, b: Value): number {
  // Two integers are compared exactly; as doubles, 9007199254740992 and 9007199254740993 would be
  // equal. A pair with a double in it goes through `toNumber`.
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = toNumber(a);
  const y = toNumber(b);
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Orders references (and document names) segment by segment. */
export function compareNames(a: string, b: string): number {
  // Comparing whole strings would put "a-b/c" before "a/b", as "-" sorts before "/". By segment,
  // "a" comes before "a-b", so "a/b" is first.
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return Math.sign(x.length - y.length);
}

/**
 * Gives -1, 0 or 1: type rank decides first, then the rule for that type, with arrays and maps
 * calling back in here. Both values must have the form `readValue` returns.
 */
export function compareValues(a: Value, b: Value): number {
  const ka = valueKind(a);
  const kb = valueKind(b);
  if (typeRank[ka] !== typeRank[kb]) return Math.sign(typeRank[ka] - typeRank[kb]);
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a && 'booleanValue' in b) return Number(a.booleanValue) - Number(b.booleanValue);
  // Tests the rank, not the kinds, because an integer and a double share rank 2 and must be
  // compared with each other.
  if (typeRank[ka] === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) {
    // Compared as instants, since stored texts may differ in precision: 10:00:00Z and
    // 10:00:00.000Z are equal. The casts rely on the text having passed `normalizeTimestamp`.
    return compareTimestamps(
      parseTimestamp(a.timestampValue) as Timestamp,
      parseTimestamp(b.timestampValue) as Timestamp,
    );
  }
  if ('stringValue' in a && 'stringValue' in b) return compareStrings(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    // Decoded first because base64 text doesn't sort like its bytes: byte 0xFB is "+w==", which as
    // text sorts before "AA==", byte 0x00.
    return Math.sign(Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64')));
  }
  if ('referenceValue' in a && 'referenceValue' in b) return compareNames(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    const p = a.geoPointValue;
    const q = b.geoPointValue;
    return p.latitude !== q.latitude ? Math.sign(p.latitude - q.latitude) : Math.sign(p.longitude - q.longitude);
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [];
    const y = b.arrayValue.values ?? [];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c !== 0) return c;
    }
    // With a common prefix, the shorter array comes first: [1, 2] before [1, 2, 3].
    return Math.sign(x.length - y.length);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = a.mapValue.fields ?? {};
    const y = b.mapValue.fields ?? {};
    const xk = Object.keys(x).sort(compareStrings);
    const yk = Object.keys(y).sort(compareStrings);
    for (let i = 0; i < Math.min(xk.length, yk.length); i++) {
      // Names are compared before values at each position, and `||` moves on to the values only
      // when the names are equal: {a: 5} comes before {b: 1}, but {a: 1} before {a: 5}.
      const c = compareStrings(xk[i], yk[i]) || compareValues(x[xk[i]], y[yk[i]]);
      if (c !== 0) return c;
    }
    return Math.sign(xk.length - yk.length);
  }
  return 0;
}

/** What the service counts for a text: its UTF-8 bytes and one more. */
function textSize(text: string): number {
  return Buffer.byteLength(text, 'utf8') + 1;
}

/** The stored size of a document name: its collection and document ids, and 16 bytes. */
export function nameSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += textSize(segment);
  return size;
}

function valueSize(value: Value): number {
  if ('nullValue' in value || 'booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
  if ('geoPointValue' in value) return 16;
  if ('stringValue' in value) return textSize(value.stringValue);
  if ('bytesValue' in value) return Buffer.from(value.bytesValue, 'base64').length;
  if ('referenceValue' in value) return nameSize(value.referenceValue.split('/').slice(5).join('/'));
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).reduce((sum, v) => sum + valueSize(v), 0);
  return fieldsSize(value.mapValue.fields ?? {});
}

function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [key, value] of Object.entries(fields)) size += textSize(key) + valueSize(value);
  return size;
}

/** The largest document the service stores, in its own count of bytes. */
export const maxDocumentSize = 1_048_576;

/** A document's size as the service counts it: name, fields and 32 bytes. */
export function documentSize(path: string, fields: Fields): number {
  return nameSize(path) + fieldsSize(fields) + 32;
}
