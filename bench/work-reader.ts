// Reading time of work pages against a bare htmlparser2 parseDocument of the same string: the
// download of a work must not cost much more than parsing it. Run with Node 24 (type stripping):
// node bench/work-reader.ts [rounds]. BENCH_WORK_PAGES names a folder of saved real work pages
// (each named <id>.html) to read as well.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { parseDocument } from 'htmlparser2';

import { resultWorks } from '../local/archive/result-pages.ts';
import { workAnswer } from '../local/archive/work-pages.ts';
import { AO3WorkReader } from '../src/model/ao3/ao3-work-reader.ts';
import { interleavedMedians } from './lib/rounds.ts';

const rounds = Number(process.argv[2] ?? 21);
const ratioGoal = 1.3;
const saved = process.env.BENCH_WORK_PAGES;
const origin = 'https://archive.test';

function generated(name: string, pick: (w: ReturnType<typeof resultWorks>[number]) => boolean): [string, URL, string] {
  const work = resultWorks('', 1).find(pick);
  if (work === undefined) throw new Error(`the first result page lists no ${name}`);
  const query = new URLSearchParams('view_adult=true&view_full_work=true');
  const answer = workAnswer(`/works/${work.id}`, query, origin)!;
  return [`generated: ${name}`, new URL(`${origin}/works/${work.id}?${query.toString()}`), answer.body];
}

function workPages(): [string, URL, string][] {
  // Small first: the garbage of the large ones would otherwise be collected during its rounds.
  const pages: [string, URL, string][] = [
    generated('a work of a few chapters', (w) => w.length === 'long-second-chapter'),
    generated('1,000+ short chapters', (w) => w.chapters.published >= 1000),
    generated('the long work (50 chapters)', (w) => w.length === 'long'),
  ];
  if (saved !== undefined && saved !== '') {
    if (!existsSync(saved)) throw new Error(`BENCH_WORK_PAGES: no folder at ${saved}`);
    for (const name of readdirSync(saved)
      .filter((n) => n.endsWith('.html'))
      .sort()) {
      const id = name.replace(/\.html$/, '');
      pages.push([name, new URL(`${origin}/works/${id}?view_full_work=true`), readFileSync(join(saved, name), 'utf8')]);
    }
  } else {
    console.log("reading the local archive's generated works (BENCH_WORK_PAGES names saved real ones)");
  }
  return pages;
}

// A parse of megabytes leaves a heap of garbage (the DOM most of all) that would be collected in
// the middle of whichever run comes next: each run of a large page starts from a collected heap.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Medians of interleaved rounds of our reader and a bare parse. */
function compare(html: string, url: URL): { ours: number; reference: number } {
  return interleavedMedians(
    () => AO3WorkReader.read(html, url),
    () => parseDocument(html),
    // A small page takes a fraction of a millisecond: many more rounds steady its median.
    {
      rounds: html.length < 200_000 ? rounds * 10 : rounds,
      warmup: 3,
      before: html.length > 1_000_000 ? collect : undefined,
    },
  );
}

const cell = (text: string | number, width: number) => String(text).padStart(width);
let missed = 0;

console.log(`work pages: our reader vs htmlparser2 parseDocument, medians of ${rounds} interleaved rounds`);
console.log(`${'page'.padEnd(40)}   KiB  chapters  parseDocument ms  reader ms  ratio  goal < ${ratioGoal}`);
for (const [name, url, html] of workPages()) {
  const page = AO3WorkReader.read(html, url);
  const chapters = page.kind === 'work' ? page.work.chapters.length : page.kind;
  const { ours, reference } = compare(html, url);
  const ratio = ours / reference;
  if (ratio >= ratioGoal) missed++;
  console.log(
    [
      name.padEnd(40),
      cell(Math.round(html.length / 1024), 5),
      cell(chapters, 9),
      cell(reference.toFixed(1), 17),
      cell(ours.toFixed(1), 10),
      cell(ratio.toFixed(2), 6),
      ratio < ratioGoal ? '  met' : '  missed',
    ].join(' '),
  );
}

if (missed > 0) process.exitCode = 1;
