import type { Block, BlockKind, Run } from './ao3-work.ts';

/**
 * Turns the elements inside an author's text into flat blocks of runs, laying out white space as a
 * browser would. Only the archive's own tags mean anything; attributes other than a link's address
 * and a picture's description are never read, and elements that hold code or embedded pages are
 * dropped with all they hold.
 */

/** Elements whose content is never text for the reader. */
const dropped = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'noscript',
  'template',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'video',
  'audio',
  'canvas',
  'textarea',
  'select',
  'button',
  'head',
  'title',
]);

/** Elements that start and end a block. */
const blockLevel = new Set([
  'p',
  'div',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'center',
  'address',
  'details',
  'summary',
  'section',
  'article',
  'aside',
  'header',
  'footer',
  'figure',
  'figcaption',
  'main',
  'nav',
  'hgroup',
  'fieldset',
  'legend',
  'form',
]);

/** Block elements that give the blocks inside them their kind (the innermost one wins). */
const kindOf: Readonly<Record<string, BlockKind>> = {
  h1: 'heading',
  h2: 'heading',
  h3: 'heading',
  h4: 'heading',
  h5: 'heading',
  h6: 'heading',
  blockquote: 'quote',
  li: 'list-item',
  pre: 'preformatted',
};

const bold = 1;
const italic = 2;
const underline = 4;
const strike = 8;

const flagOf: Readonly<Record<string, number>> = {
  b: bold,
  strong: bold,
  i: italic,
  em: italic,
  cite: italic,
  dfn: italic,
  var: italic,
  u: underline,
  ins: underline,
  s: strike,
  strike: strike,
  del: strike,
};

// What closing an element undoes.
const noEffect = 0;
const flagEffect = 1;
const linkEffect = 2;
const blockEffect = 3;
const kindEffect = 4;
const quoteEffect = 5;

type Effect =
  typeof noEffect | typeof flagEffect | typeof linkEffect | typeof blockEffect | typeof kindEffect | typeof quoteEffect;

type MutableRun = { -readonly [K in keyof Run]: Run[K] };

/** A block stops taking runs here and goes on in a new block of the same kind. */
export const maxRunsPerBlock = 256;

const collapsible = /[ \t\n\r\f]+/g;
/**
 * Most text has single spaces only: a look costs far less than a replace. Two looks, since one
 * pattern with both alternatives stops at every space and took a sixth of a work's reading.
 */
const otherSpace = /[\t\n\r\f]/;
const doubleSpace = / {2}/;
const isSpace = (code: number): boolean => code === 32 || code === 10 || code === 9 || code === 13 || code === 12;
const needsCollapsing = (text: string): boolean => otherSpace.test(text) || doubleSpace.test(text);

/**
 * An http(s) address for `href` as the page at `base` would follow it, or nothing: other schemes,
 * links within the page and anything unreadable stay plain text.
 */
export function safeLink(href: string | undefined, base: string): string | undefined {
  if (href === undefined) return undefined;
  // Browsers drop tabs and line breaks anywhere in an address, and controls and spaces round it.
  // eslint-disable-next-line no-control-regex
  const h = href.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (h === '' || h.startsWith('#')) return undefined;
  if (/^https?:\/\//i.test(h)) return h;
  const origin = /^(https?:)\/\/[^/?#]*/i.exec(base);
  if (origin === null) return undefined;
  if (h.startsWith('//')) return origin[1] + h;
  if (/^[a-z][a-z0-9+.-]*:/i.test(h)) return undefined;
  if (h.startsWith('/')) return origin[0] + h;
  const path = base.slice(origin[0].length).replace(/[?#].*$/, '');
  const folder = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  return origin[0] + folder + h;
}

export class BlockWriter {
  private readonly blocks: Block[] = [];
  private readonly base: string;
  /** What each open element changed, innermost last. */
  private readonly effects: Effect[] = [];
  private readonly flagsOpen: number[] = [];
  private readonly links: (string | undefined)[] = [];
  private readonly kinds: BlockKind[] = [];
  /** How many elements of each look are open, by flag. */
  private readonly flagCounts = new Array<number>(strike + 1).fill(0);
  private flags = 0;
  private dropDepth = 0;
  private depth = 0;
  private preformatted = 0;
  /** The first line break right after "<pre>" is not text. */
  private preStart = false;

  private runs: MutableRun[] | undefined;
  /** The look of the last run, kept here: runs differ in shape, and reading them back is slow. */
  private runFlags = 0;
  private runLink: string | undefined;
  private kind: BlockKind = 'paragraph';
  /** White space met after the last text, shown only if more text follows in the block. */
  private space = false;
  /** The look where that space was met, which it keeps. */
  private spaceFlags = 0;
  private spaceLink: string | undefined;
  /** The last character written, as a code; 0 at the start of a block. */
  private lastCode = 0;

  constructor(base: string) {
    this.base = base;
  }

  open(name: string, attribute: (name: string) => string | undefined): void {
    this.depth++;
    if (this.dropDepth !== 0) return;
    if (dropped.has(name)) {
      this.dropDepth = this.depth;
      return;
    }
    const flag = flagOf[name];
    if (flag !== undefined) {
      this.flagsOpen.push(flag);
      this.flagCounts[flag]++;
      this.flags |= flag;
      this.effects.push(flagEffect);
      return;
    }
    const kind = kindOf[name];
    if (kind !== undefined) {
      this.endBlock();
      this.kinds.push(kind);
      if (kind === 'preformatted') {
        this.preformatted++;
        this.preStart = true;
      }
      this.effects.push(kindEffect);
      return;
    }
    if (blockLevel.has(name)) {
      this.endBlock();
      this.effects.push(blockEffect);
      return;
    }
    switch (name) {
      case 'a':
        this.links.push(safeLink(attribute('href'), this.base));
        this.effects.push(linkEffect);
        return;
      case 'q':
        this.write('\u201c');
        this.effects.push(quoteEffect);
        return;
      case 'br':
        this.lineBreak();
        break;
      case 'hr':
        this.endBlock();
        this.blocks.push({ kind: 'rule', runs: [] });
        break;
      case 'img': {
        const alt = (attribute('alt') ?? '').replace(collapsible, ' ').trim();
        this.write(alt === '' ? '[picture]' : `[picture: ${alt}]`);
        break;
      }
    }
    this.effects.push(noEffect);
  }

  close(): void {
    const depth = this.depth--;
    if (this.dropDepth !== 0) {
      if (depth === this.dropDepth) this.dropDepth = 0;
      return;
    }
    switch (this.effects.pop()) {
      case flagEffect: {
        const flag = this.flagsOpen.pop()!;
        if (--this.flagCounts[flag] === 0) this.flags &= ~flag;
        break;
      }
      case linkEffect:
        this.links.pop();
        break;
      case kindEffect:
        this.endBlock();
        if (this.kinds.pop() === 'preformatted') {
          this.preformatted--;
          this.preStart = false;
        }
        break;
      case blockEffect:
        this.endBlock();
        break;
      case quoteEffect:
        this.write('\u201d');
        break;
    }
  }

  text(text: string): void {
    if (this.dropDepth !== 0 || text === '') return;
    if (this.preformatted > 0) {
      let t = text.replace(/\r\n?/g, '\n');
      if (this.preStart) {
        this.preStart = false;
        if (t.startsWith('\n')) t = t.slice(1);
      }
      if (t !== '') this.append(t);
      return;
    }
    // The line breaks between paragraphs, most texts of a page, need no search.
    if (text.length === 1 && isSpace(text.charCodeAt(0))) {
      this.spaceMet();
      return;
    }
    const t = needsCollapsing(text) ? text.replace(collapsible, ' ') : text;
    const leading = t.charCodeAt(0) === 32;
    const trailing = t.charCodeAt(t.length - 1) === 32;
    // A text may come in several pieces: where it is cut must not change where a space goes.
    if (leading) this.spaceMet();
    const core = leading || trailing ? t.slice(leading ? 1 : 0, trailing ? t.length - 1 : t.length) : t;
    if (core === '') return;
    this.write(core);
    if (trailing) this.spaceMet();
  }

  /** The first white space after text keeps the look it was met in. */
  private spaceMet(): void {
    if (this.space || this.runs === undefined) return;
    this.space = true;
    this.spaceFlags = this.flags;
    this.spaceLink = this.links.length > 0 ? this.links[this.links.length - 1] : undefined;
  }

  /** The blocks written; the last one ends here. */
  finish(): Block[] {
    this.endBlock();
    return this.blocks;
  }

  /** Text that is not white space, after the space that stood before it. */
  private write(text: string): void {
    if (this.space && this.runs !== undefined && this.lastCode !== 10) {
      // Two appends: reading the last character of a joined text would make the engine copy it
      // into one piece.
      this.appendIn(' ', this.spaceFlags, this.spaceLink);
    }
    this.space = false;
    this.append(text);
  }

  private lineBreak(): void {
    this.space = false;
    this.append('\n');
  }

  private append(text: string): void {
    this.appendIn(text, this.flags, this.links.length > 0 ? this.links[this.links.length - 1] : undefined);
  }

  private appendIn(text: string, flags: number, link: string | undefined): void {
    this.preStart = false;
    this.lastCode = text.charCodeAt(text.length - 1);
    let runs = this.runs;
    if (runs !== undefined) {
      if (this.runFlags === flags && this.runLink === link) {
        runs[runs.length - 1].text += text;
        return;
      }
      if (runs.length >= maxRunsPerBlock) {
        this.endBlock();
        runs = undefined;
      }
    }
    if (runs === undefined) {
      runs = this.runs = [];
      this.kind = this.kinds[this.kinds.length - 1] ?? 'paragraph';
    }
    runs.push(runOf(text, flags, link));
    this.runFlags = flags;
    this.runLink = link;
  }

  private endBlock(): void {
    const runs = this.runs;
    const endsInBreak = this.lastCode === 10;
    this.runs = undefined;
    this.space = false;
    this.lastCode = 0;
    if (runs === undefined) return;
    // A line break at the end of a block shows nothing. (The last character is known: asking the
    // text would make the engine copy it into one piece.)
    const last = runs[runs.length - 1];
    if (this.kind !== 'preformatted' && endsInBreak) {
      last.text = last.text.slice(0, -1);
      if (last.text === '') runs.pop();
    }
    if (runs.length > 0) this.blocks.push({ kind: this.kind, runs });
  }
}

function runOf(text: string, flags: number, link: string | undefined): MutableRun {
  const run: MutableRun = { text };
  if (flags & bold) run.bold = true;
  if (flags & italic) run.italic = true;
  if (flags & underline) run.underline = true;
  if (flags & strike) run.strike = true;
  if (link !== undefined) run.link = link;
  return run;
}
