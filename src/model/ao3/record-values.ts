// Shared by the immutable records of this folder (filter items, works): their equality and hash run
// over an ordered list of field values, lists compared element by element.

export type RecordValue =
  | string
  | number
  | boolean
  | Date
  | undefined
  | null
  | readonly RecordValue[];

export function valuesEqual(a: RecordValue, b: RecordValue): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const left: readonly RecordValue[] = a;
    const right: readonly RecordValue[] = b;
    return left.every((value, i) => valuesEqual(value, right[i]));
  }
  // NaN is the one primitive that is not === to itself.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

function mix(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return h;
}

function hashInto(hash: number, value: RecordValue): number {
  if (value instanceof Date) return mix(hash, `d${value.getTime()}`);
  if (Array.isArray(value)) {
    const items: readonly RecordValue[] = value;
    let h = mix(hash, `[${items.length}`);
    for (const item of items) h = hashInto(h, item);
    return mix(h, ']');
  }
  if (value === undefined) return mix(hash, 'u');
  if (value === null) return mix(hash, 'n');
  // The type tag keeps 1 and "1" apart, as equality does.
  return mix(hash, `${(typeof value)[0]}${String(value)}:`);
}

export function hashValues(values: readonly RecordValue[]): number {
  return hashInto(0x811c9dc5, values) >>> 0;
}
