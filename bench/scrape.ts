// Reading time of result pages against a bare htmlparser2 parseDocument of the same string, and
// the time of pages built to be deep. Run with Node 24 (type stripping): node bench/scrape.ts [rounds]
// BENCH_ARCHIVE_PAGES names a folder of saved real result pages to read instead of generated ones.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseDocument } from 'htmlparser2';

import { resultPage } from '../local/archive/result-pages.ts';
import { AO3Scraper } from '../src/model/ao3/ao3-scraper.ts';
import { interleavedMedians, median, timed } from './lib/rounds.ts';

const rounds = Number(process.argv[2] ?? 41);
const ratioGoal = 1.3;
const deepGoalMs = 1000;
const fixtures = process.env.BENCH_ARCHIVE_PAGES;

/** Saved real pages when a folder of them is named; the local archive's own pages otherwise. */
function resultPages(): [string, string][] {
  if (fixtures !== undefined && fixtures !== '') {
    if (!existsSync(fixtures)) throw new Error(`BENCH_ARCHIVE_PAGES: no folder at ${fixtures}`);
    return readdirSync(fixtures)
      .filter((name) => name.endsWith('.html'))
      .sort()
      .map((name) => [name, readFileSync(join(fixtures, name), 'utf8')]);
  }
  console.log("reading the local archive's generated pages (BENCH_ARCHIVE_PAGES names saved real ones)");
  return [
    ['generated: any search, page 1', resultPage('', 1)],
    ['generated: any search, page 8', resultPage('', 8)],
    ['generated: "many", page 2', resultPage('many', 2)],
    ['generated: "five", page 1', resultPage('five', 1)],
  ];
}

/** Medians of interleaved rounds of our reader and a bare parse. */
function compare(html: string): { ours: number; reference: number } {
  return interleavedMedians(
    () => AO3Scraper.read(html),
    () => parseDocument(html),
    { rounds, warmup: 10 },
  );
}

const cell = (text: string | number, width: number) => String(text).padStart(width);
let missed = 0;

const pages = resultPages();
console.log(`result pages: our reader vs htmlparser2 parseDocument, medians of ${rounds} interleaved rounds`);
console.log(`${'page'.padEnd(38)}   KiB  works  parseDocument ms  reader ms  ratio  goal <= ${ratioGoal}`);
for (const [name, html] of pages) {
  const works = AO3Scraper.read(html).fanfics.length;
  const { ours, reference } = compare(html);
  const ratio = ours / reference;
  if (ratio > ratioGoal) missed++;
  console.log(
    [
      name.padEnd(38),
      cell(Math.round(html.length / 1024), 5),
      cell(works, 6),
      cell(reference.toFixed(2), 17),
      cell(ours.toFixed(2), 10),
      cell(ratio.toFixed(2), 6),
      ratio > ratioGoal ? '  missed' : '  met',
    ].join(' '),
  );
}

// Deep pages around the first result page (or none): htmlparser2's own parser needs seconds for
// these, so the goal is a time of its own. Medians of 5 runs.
const base = pages[0]?.[1] ?? '';
const listTag = '<ol class="work index group">';
const deep: [string, string][] = [
  ['200,000 unclosed <div> before the page', '<div>'.repeat(200_000) + base],
  [
    '10,000 nested result lists',
    base.includes(listTag) ? base.replace(listTag, listTag.repeat(10_000)) : listTag.repeat(10_000) + base,
  ],
];
console.log(`deep pages: our reader, median of 5 runs, goal < ${deepGoalMs} ms`);
for (const [name, html] of deep) {
  let works = 0;
  const ms = median(
    Array.from({ length: 5 }, () =>
      timed(() => {
        works = AO3Scraper.read(html).fanfics.length;
      }),
    ),
  );
  if (ms >= deepGoalMs) missed++;
  console.log(
    `${name.padEnd(44)} ${cell(works, 6)} works ${cell(ms.toFixed(0), 7)} ms  ${ms < deepGoalMs ? 'met' : 'missed'}`,
  );
}

if (missed > 0) process.exitCode = 1;
