/*
 * Checks that the open, text and close events of `streamHtml` describe the same tree that
 * `parseDocument` builds from the same HTML. One helper writes the events out as lines, the other
 * walks the finished tree and writes it in the same format, so a plain string comparison shows any
 * difference in nesting, names or text. Both formats must change together, or equal trees would
 * compare as different. The last test has no reference tree and counts events instead, to cover
 * very deep nesting.
 */
import { parseDocument } from 'htmlparser2';

import { describeIfStoredPages, storedPage } from '../../../test/stored-pages.ts';
import { streamHtml } from './html-stream.ts';

type Node = ReturnType<typeof parseDocument>['children'][number];

/** The tree the stream describes, written out one node per line: elements with their attributes, and texts. */
function streamed(html: string): string {
  let out = '';
  // The document tree joins neighbouring texts into one node.
  let text = '';
  const flush = () => {
    // Quoting through JSON keeps a text with line breaks on one line, so its content cannot pass
    // for a tag line.
    if (text !== '') out += `${JSON.stringify(text)}\n`;
    text = '';
  };
  streamHtml(html, {
    open(name, attribute) {
      flush();
      // Only these four attributes are compared, in this fixed order, so their order in the source
      // does not matter; an empty value is still shown, an absent one is not.
      const shown = ['class', 'href', 'title', 'rel'].filter((key) => attribute(key) !== undefined);
      out += `<${name}${shown.map((key) => ` ${key}=${JSON.stringify(attribute(key))}`).join('')}>\n`;
    },
    text(more) {
      text += more;
    },
    close() {
      flush();
      out += '</>\n';
    },
  });
  // Text after the last tag has no later open or close to flush it.
  flush();
  return out;
}

/** The same written out from htmlparser2's own document tree, where comments split texts. */
function parsed(html: string): string {
  const write = (nodes: readonly Node[]): string => {
    let out = '';
    let text = '';
    for (const node of nodes) {
      if (node.type === 'text') text += node.data;
      // Elements are told by their shape, not by `type`, because script and style elements carry
      // types of their own. A comment is skipped before the pending text is written, so the texts
      // on either side of it join.
      if (!('children' in node) || !('attribs' in node)) continue;
      if (text !== '') out += `${JSON.stringify(text)}\n`;
      text = '';
      const shown = ['class', 'href', 'title', 'rel'].filter((key) => node.attribs[key] !== undefined);
      const attributes = shown.map((key) => ` ${key}=${JSON.stringify(node.attribs[key])}`).join('');
      out += `<${node.name}${attributes}>\n${write(node.children)}</>\n`;
    }
    return text === '' ? out : `${out}${JSON.stringify(text)}\n`;
  };
  return write(parseDocument(html).children);
}

describe('streamHtml nests elements as htmlparser2 does', () => {
  // The first row, for example, must give `<ul>`, `<li>`, "a", `</>`, `<li>`, "b", `</>`, `</>`,
  // one per line.
  test.each([
    ['an item closes the item before it', '<ul><li>a<li>b</ul>'],
    ['a block closes an open paragraph', '<p>one<div>two</div>three'],
    ['a stray close tag is ignored', '<div>a</span>b</div>'],
    ['a close tag ends what stands open inside it', '<div><b><i>x</div>y'],
    ['a stray </p> is an empty paragraph, </br> a line break', 'a</p>b</br>c'],
    ['void elements close themselves, other self-closing tags do not', '<img src=x><br/><div/>text'],
    ['a form inside a form is left out', '<form><form class="inner"><input></form>after'],
    ['definition lists', '<dl><dt>a<dd>1<dd>2</dl>'],
    ['headings close headings', '<h4>a<h5>b'],
    ['the first of two equal attributes counts', '<a href="/one" href="/two" class=x>link</a>'],
    ['entities in texts and attributes', '<a title="Tom &amp; Jerry" href="/?a=1&amp;b=2">&lt;3 &eacute;&#x1F600;</a>'],
    [
      'references are read in titles and text areas, not in scripts and styles',
      '<script>a &amp;&amp; b</script><style>a::after{content:"&lt;"}</style><title>A &amp; B</title><textarea>&lt;x&gt;</textarea>',
    ],
    [
      'references without their semicolon, in texts and attributes',
      '<a href="/?x=1&copy=2&amp" title="&copy 2024">&copy 2024 &notit; &amp</a>',
    ],
    ['scripts and styles hold text, not tags', '<script>if (a < b) "<div>";</script><style>p>a{}</style><p>x'],
    ['comments and declarations are no text', '<!DOCTYPE html><!-- note --><p>x<![CDATA[y]]></p>'],
    ['upper-case names', '<DIV CLASS="A">x</DIV>'],
    ['a page cut off inside a tag', '<ol class="work"><li>one<li>tw<a hre'],
  ])('%s', (_, html) => {
    expect(streamed(html)).toBe(parsed(html));
  });

  describeIfStoredPages('stored pages', () => {
    test.each([
      'listing-20-works-8-pages.html',
      'listing-21-works-5000-pages.html',
      'listing-5-works-no-pagination.html',
    ])('%s', (name) => {
      const html = storedPage(name);
      expect(streamed(html)).toBe(parsed(html));
    });
  });

  test('200,000 unclosed elements end at the end of the text, in order', () => {
    let depth = 0;
    let deepest = 0;
    let closes = 0;
    streamHtml('<div>'.repeat(200_000) + '</span>'.repeat(1000) + 'x', {
      open: () => (deepest = Math.max(deepest, ++depth)),
      text: () => undefined,
      close: () => {
        depth--;
        closes++;
      },
    });
    // The 1,000 stray closes must raise no event: if they did, closes would be 201,000 and depth
    // -1,000.
    expect([deepest, closes, depth]).toEqual([200_000, 200_000, 0]);
  });
});
