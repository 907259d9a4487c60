import { Art, CountDown, type Item, Spoiler } from './item.ts';

/** The three content collections and the record kind each holds. */
export const collectionKinds = {
  news: Spoiler,
  countdowns: CountDown,
  arts: Art,
} as const;

export type CollectionName = keyof typeof collectionKinds;
export type RecordOf<N extends CollectionName> = InstanceType<(typeof collectionKinds)[N]>;

/** In the order of the home screen's first three tabs. */
export const collectionNames: readonly CollectionName[] = ['news', 'countdowns', 'arts'];

/** News and arts come newest first, countdowns soonest first. */
export const newestFirst: { readonly [N in CollectionName]: boolean } = {
  news: true,
  countdowns: false,
  arts: true,
};

/** The collection a record is stored in. */
export function collectionOf(item: Item): CollectionName {
  for (const name of collectionNames) if (item instanceof collectionKinds[name]) return name;
  throw new TypeError(`no collection holds ${item.constructor.name}`);
}
