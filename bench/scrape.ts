// Reading time of result pages against a bare htmlparser2 parseDocument of the same string, and
// the time of pages built to be deep. Run with Node 24 (type stripping): node bench/scrape.ts [rounds]
// BENCH_ARCHIVE_PAGES names a folder of saved real result pages to read instead of generated ones.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { parseDocument } from 'htmlparser2';

import { resultPage } from '../local/archive/result-pages.ts';
import { AO3Scraper } from '../src/model/ao3/ao3-scraper.ts';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Medians of interleaved rounds; the two take turns going first so neither gains from order. */
function compare(html: string): { ours: number; reference: number } {
  const read = () => AO3Scraper.read(html);
  const parse = () => parseDocument(html);
  for (let i = 0; i < 10; i++) {
    read();
    parse();
  }
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      ours.push(timed(read));
      reference.push(timed(parse));
    } else {
      reference.push(timed(parse));
      ours.push(timed(read));
    }
  }
  return { ours: median(ours), reference: median(reference) };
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
