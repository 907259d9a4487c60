/** A value compared by an ordered list of its fields. */
export interface Equatable {
  /**
   * Position counts: equality and hash go entry by entry, so the order must be the same for every
   * instance of a class.
   */
  readonly props: readonly unknown[];
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && 'props' in value && 'equals' in value;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (isEquatable(a)) return a.equals(b);
  return false;
}

/** Same constructor and equal props, element by element. */
export function propsEqual(self: Equatable, other: unknown): boolean {
  if (self === other) return true;
  // Comparing prototypes rather than using instanceof keeps a base record and a subclass record
  // unequal in both directions.
  if (!isEquatable(other) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(self)) return false;
  return valuesEqual(self.props, other.props);
}

function mix(hash: number, value: number): number {
  // Math.imul multiplies in 32 bits and `| 0` wraps the sum, so the hash stays a 32-bit integer
  // however long the list.
  return (Math.imul(hash ^ value, 0x01000193) + 0x9e3779b9) | 0;
}

function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

export function hashValue(value: unknown): number {
  // null and undefined share a hash although valuesEqual keeps them apart; a collision is allowed,
  // unequal hashes for equal values are not.
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashString(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof Date) return hashString(String(value.getTime()));
  // The running hash feeds into each step, so [a, b] and [b, a] normally differ; an empty list
  // gives 17.
  if (Array.isArray(value)) return value.reduce<number>((h, x) => mix(h, hashValue(x)), 17);
  if (isEquatable(value)) return value.hashCode();
  return hashString(String(value));
}

/** A string usable as a React key that changes whenever the props change. */
export function propsKey(props: readonly unknown[]): string {
  return JSON.stringify(props, (_k, v: unknown) => (isEquatable(v) ? v.props : v));
}
