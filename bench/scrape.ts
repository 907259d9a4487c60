// Scrape time of each stored result page against a bare parse of the same page by the same parser.
// Run with Node 24 (type stripping): node bench/scrape.ts [runs]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { parse } from 'node-html-parser';

import { AO3Scraper, parseOptions } from '../src/model/ao3/ao3-scraper.ts';

const fixtures = join(import.meta.dirname, '../../shared/fixtures/ao3');
const pages = [
  'listing-21-works-5000-pages.html',
  'listing-20-works-8-pages.html',
  'listing-5-works-no-pagination.html',
];
const runs = Number(process.argv[2] ?? 50);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(work: () => unknown): number {
  // Warm up the JIT on the same input before measuring.
  for (let i = 0; i < 5; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

console.log(`scrape vs bare parse, median of ${runs} runs (node-html-parser)`);
console.log('page                                    KiB  works  parse ms  scrape ms  ratio');
for (const name of pages) {
  const html = readFileSync(join(fixtures, name), 'utf8');
  const works = AO3Scraper.read(html).fanfics.length;
  const parseMs = time(() => parse(html, parseOptions));
  const scrapeMs = time(() => AO3Scraper.read(html));
  console.log(
    [
      name.padEnd(38),
      String(Math.round(html.length / 1024)).padStart(4),
      String(works).padStart(6),
      parseMs.toFixed(2).padStart(9),
      scrapeMs.toFixed(2).padStart(10),
      (scrapeMs / parseMs).toFixed(2).padStart(6),
    ].join(' '),
  );
}
