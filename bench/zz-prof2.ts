/*
 * Reads the full page of the first generated "long" work 40 times in one process, without timing
 * or printing anything of its own.
 */
import { resultWorks } from '../local/archive/result-pages.ts';
import { workAnswer } from '../local/archive/work-pages.ts';
import { AO3WorkReader } from '../src/model/ao3/ao3-work-reader.ts';
const w = resultWorks('', 1).find((w) => w.length === 'long')!;
const html = workAnswer(`/works/${w.id}`, new URLSearchParams('view_adult=true&view_full_work=true'), 'https://a.test')!.body;
const url = new URL(`https://a.test/works/${w.id}`);
for (let i = 0; i < 40; i++) AO3WorkReader.read(html, url);
