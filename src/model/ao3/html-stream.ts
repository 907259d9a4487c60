import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';

import { Tokenizer, type TokenizerCallbacks } from './tokenizer';

/**
 * What a reader of an HTML stream is told, in document order. Every `open` is matched by exactly
 * one `close`, properly nested, so a reader can track where it is by counting.
 */
export interface HtmlEvents {
  /** `attribute` answers for this element only, and only during the call. */
  open(name: string, attribute: (name: string) => string | undefined): void;
  text(text: string): void;
  close(): void;
}

// The tree rules of htmlparser2's own parser: opening the key closes these elements while one of
// them is the current element.
const headings = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p'];
const formControls = ['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea'];
const impliedCloses = new Map<string, ReadonlySet<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['body', new Set(['head', 'link', 'script'])],
  ['a', new Set(['a'])],
  ['li', new Set(['li'])],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', new Set(['dd', 'dt'])],
  ['dt', new Set(['dd', 'dt'])],
  ['rt', new Set(['rt', 'rp'])],
  ['rp', new Set(['rt', 'rp'])],
  ['tbody', new Set(['thead', 'tbody'])],
  ['tfoot', new Set(['thead', 'tbody'])],
  ...headings.map((name) => [name, new Set(headings)] as const),
  ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map(
    (name) => [name, new Set(formControls)] as const,
  ),
  ...[
    'address',
    'article',
    'aside',
    'blockquote',
    'details',
    'div',
    'dl',
    'fieldset',
    'figcaption',
    'figure',
    'footer',
    'form',
    'header',
    'hr',
    'main',
    'nav',
    'ol',
    'pre',
    'section',
    'table',
    'ul',
  ].map((name) => [name, new Set(['p'])] as const),
]);

const voidElements = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements whose text is taken as it stands, character references and all. */
const rawText = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

/**
 * Builds the element nesting over htmlparser2's tokenizer with a stack that grows at its end.
 * htmlparser2's own parser puts each element at the front of its stack, which costs time in
 * proportion to the depth on every tag: a page of many unclosed elements took seconds.
 */
class HtmlStream implements TokenizerCallbacks {
  private readonly stack: string[] = [];
  /** How many elements of each name are open, so a stray close tag is dismissed at once. */
  private readonly openCounts = new Map<string, number>();
  /** The tag being opened; the empty text while an ignored tag's attributes are read. */
  private tagName = '';
  /** Name and value pairs of the tag being opened, first occurrence only. */
  private readonly attributes: string[] = [];
  private attributeName = '';
  private attributeValue = '';
  private readonly attribute = (name: string): string | undefined => {
    const pairs = this.attributes;
    for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === name) return pairs[i + 1];
    return undefined;
  };

  /**
   * The text written and not yet read past, in the pieces it came in; the tokenizer counts from the
   * start of the whole stream, and its sections only ever move forward.
   */
  private readonly buffers: string[] = [];
  /** Where the first buffer starts in the whole stream. */
  private bufferOffset = 0;
  private readonly events: HtmlEvents;
  /** Asked now and then whether to stop for a while; the tokenizer then stops where it is. */
  private readonly pauseWhen: (() => boolean) | undefined;
  private ticks = 0;
  tokenizer: { pause(): void } | undefined;
  /**
   * The text since the last tag, in the pieces the tokenizer gave it in. The tokenizer leaves
   * character references alone (that way it passes over text in long strides instead of a character
   * at a time); the whole text is decoded once it is complete, so a reference cut between two
   * pieces still reads as one.
   */
  private readonly pendingText: string[] = [];

  constructor(events: HtmlEvents, pauseWhen: (() => boolean) | undefined) {
    this.events = events;
    this.pauseWhen = pauseWhen;
  }

  /** A clock is not free: it is read once in a while, between tags and texts. */
  private tick(): void {
    if (this.pauseWhen !== undefined && (++this.ticks & 63) === 0 && this.pauseWhen()) this.tokenizer!.pause();
  }

  add(chunk: string): void {
    this.buffers.push(chunk);
  }

  private slice(start: number, end: number): string {
    const first = this.buffers[0];
    const offset = this.bufferOffset;
    if (end - offset <= first.length) return first.slice(start - offset, end - offset);
    return this.spanningSlice(start, end);
  }

  /** A section that ends past the first buffer: it may start past it too, or span several. */
  private spanningSlice(start: number, end: number): string {
    const buffers = this.buffers;
    while (buffers.length > 1 && start - this.bufferOffset >= buffers[0].length) {
      this.bufferOffset += buffers[0].length;
      buffers.shift();
    }
    let slice = buffers[0].slice(start - this.bufferOffset, end - this.bufferOffset);
    while (buffers.length > 1 && end - this.bufferOffset > buffers[0].length) {
      this.bufferOffset += buffers[0].length;
      buffers.shift();
      slice += buffers[0].slice(0, end - this.bufferOffset);
    }
    return slice;
  }

  private push(name: string): void {
    this.stack.push(name);
    this.openCounts.set(name, (this.openCounts.get(name) ?? 0) + 1);
  }

  private pop(): void {
    const name = this.stack.pop()!;
    this.openCounts.set(name, this.openCounts.get(name)! - 1);
    this.events.close();
  }

  private startTag(name: string): void {
    this.attributes.length = 0;
    // A form inside a form is ignored, as browsers do.
    if (name === 'form' && (this.openCounts.get('form') ?? 0) > 0) {
      this.tagName = '';
      return;
    }
    const closes = impliedCloses.get(name);
    if (closes !== undefined) {
      while (this.stack.length > 0 && closes.has(this.stack[this.stack.length - 1])) this.pop();
    }
    this.tagName = name;
  }

  /** A tag the text ends inside never opens. */
  private endStartTag(): void {
    const name = this.tagName;
    if (name === '') return;
    this.tagName = '';
    this.events.open(name, this.attribute);
    if (voidElements.has(name)) this.events.close();
    else this.push(name);
    this.tick();
  }

  /** Hands on the text met since the last tag, decoded as a browser reads it. */
  private flushText(): void {
    const pending = this.pendingText;
    if (pending.length === 0) return;
    const raw = pending.length === 1 ? pending[0] : pending.join('');
    pending.length = 0;
    const inRawText = rawText.has(this.stack[this.stack.length - 1]);
    this.events.text(!inRawText && raw.includes('&') ? decodeHTML(raw) : raw);
    this.tick();
  }

  onopentagname(start: number, end: number): void {
    this.flushText();
    const name = this.slice(start, end).toLowerCase();
    this.startTag(name === 'image' ? 'img' : name);
  }

  onattribname(start: number, end: number): void {
    this.attributeName = this.slice(start, end).toLowerCase();
    this.attributeValue = '';
  }

  onattribdata(start: number, end: number): void {
    this.attributeValue += this.slice(start, end);
  }

  onattribentity(codepoint: number): void {
    this.attributeValue += String.fromCodePoint(codepoint);
  }

  onattribend(): void {
    if (this.tagName !== '' && this.attribute(this.attributeName) === undefined) {
      const value = this.attributeValue;
      this.attributes.push(this.attributeName, value.includes('&') ? decodeHTMLAttribute(value) : value);
    }
    this.attributeValue = '';
  }

  onopentagend(): void {
    this.endStartTag();
  }

  onselfclosingtag(): void {
    // "<div/>" opens a div in HTML; only void elements close themselves.
    this.endStartTag();
  }

  onclosetag(start: number, end: number): void {
    this.flushText();
    const name = this.slice(start, end).toLowerCase();
    if (voidElements.has(name)) {
      // "</br>" stands for a line break; other void close tags mean nothing.
      if (name === 'br') {
        this.events.open('br', () => undefined);
        this.events.close();
      }
    } else if ((this.openCounts.get(name) ?? 0) > 0) {
      while (this.stack[this.stack.length - 1] !== name) this.pop();
      this.pop();
    } else if (name === 'p') {
      // A stray "</p>" is an empty paragraph.
      this.startTag('p');
      this.endStartTag();
      this.pop();
    }
  }

  ontext(start: number, end: number): void {
    this.pendingText.push(this.slice(start, end));
  }

  ontextentity(codepoint: number): void {
    this.pendingText.push(String.fromCodePoint(codepoint));
  }

  oncomment(): void {
    this.flushText();
  }

  oncdata(): void {
    this.flushText();
  }

  ondeclaration(): void {
    this.flushText();
  }

  onprocessinginstruction(): void {
    this.flushText();
  }

  onend(): void {
    this.flushText();
    // A cut-off page ends every element still open, as browsers do.
    while (this.stack.length > 0) this.pop();
  }
}

/** An HTML stream read as its text comes, one piece at a time. */
export interface HtmlWriter {
  /**
   * Reads the next piece; a tag, a character reference or a character may straddle two. It may stop
   * before the piece's end (`paused`): then `resume` until it is no longer paused, before writing more.
   */
  write(chunk: string): void;
  readonly paused: boolean;
  resume(): void;
  /** The text is over: every element still open closes. */
  end(): void;
}

/**
 * A writer that tells `events` what it reads. With `pauseWhen`, reading stops soon after it says
 * yes (it is asked every few dozen tags and texts), so that long text can be read in slices.
 */
export function htmlWriter(events: HtmlEvents, pauseWhen?: () => boolean): HtmlWriter {
  const stream = new HtmlStream(events, pauseWhen);
  const tokenizer = new Tokenizer({ decodeEntities: false }, stream);
  stream.tokenizer = tokenizer;
  return {
    write(chunk) {
      if (!tokenizer.running) throw new Error('write after a pause, before resuming');
      if (chunk === '') return;
      stream.add(chunk);
      tokenizer.write(chunk);
    },
    get paused() {
      return !tokenizer.running;
    },
    resume() {
      tokenizer.resume();
    },
    end() {
      if (!tokenizer.running) throw new Error('end after a pause, before resuming');
      tokenizer.end();
    },
  };
}

/** Reads an HTML document or fragment in one pass, telling `events` what it meets. */
export function streamHtml(html: string, events: HtmlEvents): void {
  const writer = htmlWriter(events);
  writer.write(html);
  writer.end();
}
