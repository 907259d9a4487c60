/** Resource names ("projects/p/databases/d/documents/news/abc") and field paths ("meta.`a.b`"). */
import { invalid } from './errors.ts';
import { checkText, emptyFields, type Fields, ownField, type Value } from './values.ts';

/** The longest collection or document id the service takes, in UTF-8 bytes. */
const maxIdBytes = 1500;

export interface DatabaseRef {
  readonly project: string;
  readonly database: string;
}

export function documentsRoot(db: DatabaseRef): string {
  return `projects/${db.project}/databases/${db.database}/documents`;
}

function checkDocumentSegments(segments: string[], name: string): void {
  if (segments.length < 2 || segments.length % 2 !== 0) {
    throw invalid(`Document name "${name}" has an odd number of path elements`);
  }
  for (const s of segments) {
    checkText(s, `The document name "${name}"`);
    if (s === '' || s === '.' || s === '..' || /^__.*__$/s.test(s)) {
      throw invalid(`Invalid path element "${s}" in "${name}"`);
    }
    if (Buffer.byteLength(s, 'utf8') > maxIdBytes) {
      throw invalid(
        `Document name "${name.slice(0, 120)}…" is invalid: an id may be at most ${maxIdBytes.toLocaleString('en-US')} bytes long`,
      );
    }
  }
}

/**
 * The path of a document inside its database ("news/abc") from its full name, which must belong to
 * the database the request was sent to.
 */
export function documentPath(db: DatabaseRef, name: unknown): string {
  if (typeof name !== 'string') throw invalid('Document name must be a string');
  const prefix = `${documentsRoot(db)}/`;
  if (!name.startsWith(prefix)) {
    throw invalid(`Document name "${name}" is not in database ${documentsRoot(db)}`);
  }
  const path = name.slice(prefix.length);
  checkDocumentSegments(path.split('/'), name);
  return path;
}

export function documentName(db: DatabaseRef, path: string): string {
  return `${documentsRoot(db)}/${path}`;
}

/** The parent of a query from the URL part after ".../documents": "" (root) or "/news/abc". */
export function parentPath(rest: string): string {
  if (rest === '') return '';
  const path = rest.slice(1);
  checkDocumentSegments(path.split('/'), rest);
  return path;
}

/** Splits a field path into its segments; backticks quote a segment, backslash escapes in them. */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw invalid('Field path must be a non-empty string');
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\') i++;
        if (i >= text.length) break;
        segment += text[i++];
      }
      if (text[i] !== '`') throw invalid(`Unterminated quote in field path "${text}"`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.') {
        if (text[i] === '`') throw invalid(`Invalid field path "${text}"`);
        segment += text[i++];
      }
    }
    if (segment === '') throw invalid(`Empty segment in field path "${text}"`);
    segments.push(segment);
    if (i === text.length) break;
    if (text[i] !== '.') throw invalid(`Invalid field path "${text}"`);
    i++;
    if (i === text.length) throw invalid(`Field path "${text}" ends with a dot`);
  }
  return segments;
}

export function getField(fields: Fields, segments: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < segments.length; i++) {
    const value: Value | undefined = current === undefined ? undefined : ownField(current, segments[i]);
    if (value === undefined) return undefined;
    if (i === segments.length - 1) return value;
    current = 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets (or with undefined, removes) the value at a path, making maps on the way as needed. */
export function setField(fields: Fields, segments: string[], value: Value | undefined): void {
  const [head, ...rest] = segments;
  if (rest.length === 0) {
    if (value === undefined) delete fields[head];
    else fields[head] = value;
    return;
  }
  const existing = ownField(fields, head);
  if (existing === undefined || !('mapValue' in existing)) {
    if (value === undefined) return;
    fields[head] = { mapValue: { fields: emptyFields() } };
  }
  const child = fields[head] as { mapValue: { fields?: Fields } };
  const childFields = Object.assign(emptyFields(), child.mapValue.fields);
  setField(childFields, rest, value);
  fields[head] = Object.keys(childFields).length > 0 ? { mapValue: { fields: childFields } } : { mapValue: {} };
}
