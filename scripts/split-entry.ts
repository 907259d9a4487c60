// A browser compiles each script on a thread of its own, and nothing runs before the entry script
// is compiled: as one script of several megabytes it keeps the page waiting on a single core. Cut
// between module definitions, the pieces compile side by side and then run in order, as the one
// script did (every piece only defines modules; the last one also starts the app).
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface SplitLimits {
  /** No piece is smaller than this: below it, another thread gains less than another script costs. */
  readonly pieceBytes: number;
  /** Phones and laptops have at least this many cores to compile on. */
  readonly maxPieces: number;
}

const defaultLimits: SplitLimits = { pieceBytes: 768 * 1024, maxPieces: 4 };

// The end of one module's definition: `},<id>,[<dependencies>]);`, with the module's path in
// development builds. A line that starts with `__d(` after it starts the next definition.
const definitionEnd = /\},\d+,\[[\d,]*\](?:,"[^"\n]*")?\);$/;
const mapComment = /^\/\/# sourceMappingURL=(.*)$/;

interface IndexMap {
  version: 3;
  sections: { offset: { line: number; column: number }; map: unknown }[];
  debugId?: string;
}

/**
 * Cuts the script index.html starts the app with into pieces of about equal size, each ending
 * where a module's definition ends, and loads them in its place in the same order. Answers the
 * scripts' paths as index.html names them. A script too small to cut, or one with no place to cut
 * it, is left whole. Its source map, if any, is cut the same way.
 */
export function splitEntryScript(outDir: string, limits: SplitLimits = defaultLimits): string[] {
  const htmlFile = path.join(outDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\.js)"([^>]*)><\/script>/g)];
  const entry = tags.at(-1);
  if (entry === undefined) throw new Error(`${htmlFile} loads no script`);
  const [tag, src, attributes] = entry;
  const file = path.join(outDir, src);
  const code = readFileSync(file, 'utf8');
  const wanted = Math.min(limits.maxPieces, Math.floor(code.length / limits.pieceBytes));
  if (wanted < 2) return [src];

  const lines = code.split('\n');
  const cuts: number[] = [];
  let offset = 0;
  for (let line = 1; line < lines.length && cuts.length < wanted - 1; line++) {
    offset += lines[line - 1].length + 1;
    if (
      offset >= (code.length * (cuts.length + 1)) / wanted &&
      lines[line].startsWith('__d(') &&
      definitionEnd.test(lines[line - 1])
    )
      cuts.push(line);
  }
  if (cuts.length === 0) return [src];

  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as IndexMap) : undefined;
  if (map !== undefined && !Array.isArray(map.sections))
    throw new Error(`${mapFile} is not an index map; the script cannot be cut`);
  const bounds = [0, ...cuts, lines.length];
  const sources: string[] = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const [first, end] = [bounds[k], bounds[k + 1]];
    const pieceSrc = src.replace(/\.js$/, `-${k + 1}.js`);
    const body = lines.slice(first, end).filter((line) => !mapComment.test(line));
    if (map !== undefined) {
      const piece: IndexMap = {
        version: 3,
        sections: map.sections
          .filter((section) => section.offset.line >= first && section.offset.line < end)
          .map((section) => ({ ...section, offset: { ...section.offset, line: section.offset.line - first } })),
        ...(map.debugId === undefined ? {} : { debugId: map.debugId }),
      };
      writeFileSync(path.join(outDir, `${pieceSrc}.map`), JSON.stringify(piece));
      body.push(`//# sourceMappingURL=${pieceSrc}.map`);
    }
    writeFileSync(path.join(outDir, pieceSrc), body.join('\n'));
    sources.push(pieceSrc);
  }
  rmSync(file);
  if (map !== undefined) rmSync(mapFile);
  writeFileSync(
    htmlFile,
    html.replace(tag, sources.map((piece) => `<script src="${piece}"${attributes}></script>`).join('')),
  );
  return sources;
}
