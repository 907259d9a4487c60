/*
 * Tests splitEntryScript on a small made-up web export: a page, a tiny module runtime, and an
 * entry script of five module definitions with an index source map. makeExport writes it to a new
 * temporary folder, and runPage runs the page's scripts against one shared global, so the log of
 * an uncut copy can be compared with the log after the cut. The pieces and their maps are then
 * read back from disk and checked line by line. Every folder goes into one list that is emptied
 * from disk after the last test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { splitEntryScript } from './split-entry';

/**
 * The leading slash makes this a URL path in index.html; path.join still keeps it under the export
 * folder, where path.resolve would drop that folder.
 */
const web = '/_expo/static/js/web';

// A small module system of Metro's shape: definitions first, then the entry is required.
const runtime = `var modules = {};
function __d(factory, id, deps) { modules[id] = { factory: factory, deps: deps }; }
function __r(id) {
  var mod = modules[id];
  if (!mod.module) { mod.module = { exports: {} }; mod.factory(globalThis, function (d) { return __r(d); }, null, null, mod.module, mod.module.exports, mod.deps); }
  return mod.module.exports;
}`;

/** Module definitions as Metro writes them; some span lines, one has a line that starts like a definition. */
const definitions = [
  '__d(function(g,r,i,a,m,e,d){"use strict";g.log.push("entry:"+r(d[0])+r(d[1])+r(d[2]))},0,[1,2,3]);',
  '/**\n * @license Some Library\n */\n__d(function(g,r,i,a,m,e,d){g.log.push("one");m.exports="1"},1,[]);',
  `__d(function(g,r,i,a,m,e,d){g.log.push("two");m.exports=\`two${'2'.repeat(300)}\n__d(is text, not a module\n\`.length},2,[]);`,
  `__d(function(g,r,i,a,m,e,d){g.log.push("three");m.exports="${'3'.repeat(40)}".length},3,[]);`,
  '__d(function(g,r,i,a,m,e,d){g.log.push("four")},4,[]);',
];

/**
 * Answers the folder and the entry script's text, which the first test still needs once the cut
 * has deleted the file.
 */
function makeExport(): { dir: string; script: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'split-entry-'));
  mkdirSync(path.join(dir, web), { recursive: true });
  writeFileSync(path.join(dir, web, 'runtime.js'), runtime);
  const script = `${definitions.join('\n')}\n__r(0);\n//# sourceMappingURL=${web}/index-abc.js.map\n//# debugId=d-1`;
  writeFileSync(path.join(dir, web, 'index-abc.js'), script);
  // One section per module, at the line its definition starts.
  const sections: { offset: { line: number; column: number }; map: { sources: string[] } }[] = [];
  let line = 0;
  definitions.forEach((definition, id) => {
    const start = definition.split('\n').findIndex((l) => l.startsWith('__d('));
    sections.push({ offset: { line: line + start, column: 0 }, map: { sources: [`module-${id}.js`] } });
    line += definition.split('\n').length;
  });
  writeFileSync(path.join(dir, web, 'index-abc.js.map'), JSON.stringify({ version: 3, sections, debugId: 'd-1' }));
  // The entry must be the last script tag, since that is the one splitEntryScript cuts.
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><body><div id="root"></div><script src="${web}/runtime.js" defer></script>` +
      `<script src="${web}/index-abc.js" defer></script>\n</body></html>`,
  );
  return { dir, script };
}

/** Runs the scripts index.html loads, in its order, each compiled on its own; answers what the modules logged. */
function runPage(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const context = vm.createContext({ log: [] as string[] });
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    // Top-level declarations of one script are globals for the next, so modules defined in one
    // piece are found from another.
    new vm.Script(readFileSync(path.join(dir, src), 'utf8'), { filename: src }).runInContext(context);
  }
  return context.log as string[];
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('splitEntryScript', () => {
  it('cuts the entry script between module definitions into pieces that run as the whole did', () => {
    const { dir, script } = makeExport();
    dirs.push(dir);
    const before = (() => {
      const { dir: whole } = makeExport();
      dirs.push(whole);
      return runPage(whole);
    })();

    // The script has 857 characters, so floor(857 / 100) = 8 is capped at 3 pieces, with cuts
    // allowed from offsets 286 and 572. Module 2 starts too early, at 200; the text line inside
    // it, at 561, follows no definition end; modules 3 and 4 start at 604 and 720. The pieces hold
    // modules 0 to 2, module 3, and module 4 with the start call.
    const pieces = splitEntryScript(dir, { pieceBytes: 100, maxPieces: 3 });

    expect(pieces).toEqual([`${web}/index-abc-1.js`, `${web}/index-abc-2.js`, `${web}/index-abc-3.js`]);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1])).toEqual([
      `${web}/runtime.js`,
      ...pieces,
    ]);
    expect(existsSync(path.join(dir, web, 'index-abc.js'))).toBe(false);
    expect(existsSync(path.join(dir, web, 'index-abc.js.map'))).toBe(false);

    // Each piece compiles on its own (none starts or ends inside a definition), and together they
    // hold the script's code in its order, the map comment aside.
    const texts = pieces.map((piece) => readFileSync(path.join(dir, piece), 'utf8'));
    // The debugId line is kept in the comparison, so it has to survive in the last piece.
    const code = (text: string) => text.split('\n').filter((line) => !line.startsWith('//# sourceMappingURL='));
    expect(texts.flatMap(code)).toEqual(code(script));
    expect(runPage(dir)).toEqual(before);
    // Module 0 requires 1, 2 and 3 before it logs. Module 2's text has 303 + 1 + 25 + 1 = 330
    // characters, and module 4 is never required, so "four" is absent.
    expect(before).toEqual(['one', 'two', 'three', 'entry:1' + 330 + 40]);

    // Each piece's map has its own modules' sections, at their lines in the piece.
    texts.forEach((text, k) => {
      const lines = text.split('\n');
      expect(lines.at(-1)).toBe(`//# sourceMappingURL=${pieces[k]}.map`);
      const map = JSON.parse(readFileSync(path.join(dir, `${pieces[k]}.map`), 'utf8')) as {
        sections: { offset: { line: number }; map: { sources: string[] } }[];
        debugId: string;
      };
      expect(map.debugId).toBe('d-1');
      for (const section of map.sections) {
        const id = Number(/module-(\d+)\.js/.exec(section.map.sources[0])?.[1]);
        const first = definitions[id].split('\n').find((l) => l.startsWith('__d('));
        expect(lines[section.offset.line]).toBe(first);
      }
    });
    // Every module's section is in exactly one piece.
    const ids = pieces.flatMap((piece) =>
      (
        JSON.parse(readFileSync(path.join(dir, `${piece}.map`), 'utf8')) as {
          sections: { map: { sources: string[] } }[];
        }
      ).sections.map((section) => section.map.sources[0]),
    );
    // The sort is by text, which matches the index order only while ids have one digit.
    expect(ids.sort()).toEqual(definitions.map((_, id) => `module-${id}.js`));
  });

  it('leaves a script too small to cut as it is', () => {
    const { dir, script } = makeExport();
    dirs.push(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');

    // The length divided by itself allows one piece, and fewer than two means nothing is written.
    expect(splitEntryScript(dir, { pieceBytes: script.length, maxPieces: 4 })).toEqual([`${web}/index-abc.js`]);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(readFileSync(path.join(dir, web, 'index-abc.js'), 'utf8')).toBe(script);
  });
});
