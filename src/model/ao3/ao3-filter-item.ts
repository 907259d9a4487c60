import { type Equatable, hashValue, propsEqual } from '../equatable.ts';

/** What goes into the query: an archive tag id, a code or flag letter (maybe empty), or nothing. */
export type AO3FilterId = number | string | undefined;
/** What the user sees or typed; a bound for range filters. */
export type AO3FilterLabel = string | number | undefined;

/** One value of a filter. Immutable, so lists may share it. */
export class AO3FilterItem<
  I extends AO3FilterId = AO3FilterId,
  L extends AO3FilterLabel = AO3FilterLabel,
> implements Equatable {
  readonly id: I | undefined;
  readonly label: L | undefined;

  constructor(id?: I, label?: L) {
    this.id = id;
    this.label = label;
    Object.freeze(this);
  }

  get props(): readonly [AO3FilterId, AO3FilterLabel] {
    return [this.id, this.label];
  }

  /** Same kinds and same values: strict equality keeps 10 and "10" apart. */
  equals(other: unknown): boolean {
    return propsEqual(this, other);
  }

  hashCode(): number {
    return hashValue(this.props);
  }

  toString(): string {
    return `AO3FilterItem(${String(this.id)}, ${String(this.label)})`;
  }
}
