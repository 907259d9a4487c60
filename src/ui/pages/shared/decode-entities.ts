import { decodeHTML } from 'entities/decode';

/**
 * Character references ("&amp;", "&#233;", "&copy" without its semicolon) read as the characters they
 * stand for, as a browser reads them in a text. The Markdown renderer's own decoder is pointed here
 * too (metro.config.js): the archive reader's tokenizer already brings this table of names, and one
 * is enough.
 */
export function decode(text: string): string {
  return decodeHTML(text);
}
