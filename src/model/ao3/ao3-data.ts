import type { Fanfic } from '../fanfic.ts';

/** What one result page holds: the archive's page count (at least 1) and its works in page order. */
export class AO3Data {
  readonly pages: number;
  readonly fanfics: readonly Fanfic[];

  constructor(pages: number, fanfics: readonly Fanfic[]) {
    this.pages = pages;
    this.fanfics = Object.freeze([...fanfics]);
    Object.freeze(this);
  }
}
