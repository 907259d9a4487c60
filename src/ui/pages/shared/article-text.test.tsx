/*
 * Checks that article texts are drawn as Markdown within limits and as plain text beyond them.
 * Extremely nested input must keep its last word on screen while the rendered tree stays shallow,
 * which is measured by walking that tree. The other tests guard the opposite side: modest nesting,
 * the text before the length limit and character references must still be rendered properly.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../../test/render';
import { ArticleText, maxMarkdownLength } from './article-text';

/** How many views deep the rendered text goes, counted without recursion. */
interface Rendered {
  readonly children: readonly (Rendered | string)[] | null;
}

/**
 * Keeps its own stack, so a very deep tree gives a number and not a call stack overflow. A root
 * counts as 1 and a string as a level of its own: a View holding a Text holding "a" gives 3. A
 * null tree gives 0.
 */
function depthOf(tree: Rendered | readonly Rendered[] | null): number {
  let deepest = 0;
  const stack: [Rendered | string, number][] = [];
  const roots = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  for (const root of roots) stack.push([root, 1]);
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    deepest = Math.max(deepest, depth);
    if (typeof node !== 'string') for (const child of node.children ?? []) stack.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Each level is a line indented once more than the one before. Three levels give "- level 0", "-
 * level 1" and "- level 2 deepest" with growing indents; the marker is added after the join, so it
 * lands in the innermost item.
 */
const nestedList = (levels: number, indent: string) =>
  Array.from({ length: levels }, (_, i) => `${indent.repeat(i)}- level ${i}`).join('\n') + ' deepest';

describe('texts nested far deeper than any article draw, the deep part as plain text', () => {
  test.each([
    ['1,500 nested quotes', '>'.repeat(1500) + ' deepest'],
    [
      '1,500 quotes, one more on each line',
      Array.from({ length: 1500 }, (_, i) => '>'.repeat(i + 1) + ' q').join('\n') + ' deepest',
    ],
    ['700 nested list levels', nestedList(700, '  ')],
    ['1,500 nested list levels', nestedList(1500, '  ')],
    ['1,500 list markers on one line', '- '.repeat(1500) + 'deepest'],
    ['quotes and lists in turn', '> - '.repeat(800) + 'deepest'],
    ['3,000 nested strong marks', '**'.repeat(3000) + 'deepest' + '**'.repeat(3000)],
    ['1,500 nested emphases', '*a '.repeat(1500) + 'deepest' + ' a*'.repeat(1500)],
    ['1,500 nested strike-throughs', '~~a '.repeat(1500) + 'deepest' + ' a~~'.repeat(1500)],
  ])('%s', async (_, content) => {
    await renderWithApp(<ArticleText content={content} />);
    expect(screen.getByText(/deepest/)).toBeTruthy();
    // Both checks are needed: the first shows that the end of the text was not dropped, the second
    // that the nesting was not drawn. 80 is far below even the 700 levels of the shallowest list
    // case.
    expect(depthOf(screen.toJSON())).toBeLessThan(80);
  });
});

test('quotes and lists a few levels deep are still drawn as Markdown', async () => {
  await renderWithApp(<ArticleText content={'> > quoted\n\n- one\n  - two\n    - three'} />);
  // The list markers are the renderer's own bullets, not the text's dashes.
  expect(screen.getByText('three')).toBeTruthy();
  expect(screen.queryByText(/- three/)).toBeNull();
  expect(screen.getByText('quoted')).toBeTruthy();
  expect(screen.queryByText(/>/)).toBeNull();
});

test('a text over the Markdown limit shows its end as written', async () => {
  // The repeated line is 21 characters long with its line break, so rounding up makes the head at
  // least as long as the limit and puts the closing sentence past it.
  const head = 'Some **bold** words.\n'.repeat(Math.ceil(maxMarkdownLength / 21));
  await renderWithApp(<ArticleText content={`${head}The **end** of it`} />);
  // Many bold words show that the part before the limit is still Markdown, not that the whole text
  // fell back to plain.
  expect(screen.getAllByText('bold').length).toBeGreaterThan(100);
  expect(screen.getByText(/The \*\*end\*\* of it$/)).toBeTruthy();
});

test('character references read as the characters they stand for, in text and in code', async () => {
  // Covers named and hexadecimal references, "&copy" without its semicolon, and one inside a code
  // span, where Markdown itself leaves references undecoded.
  await renderWithApp(<ArticleText content={'Caf&eacute; &amp; tea &#x2013; &copy 2026, `a &lt; b`'} />);
  expect(screen.getByText(/Café & tea – © 2026,/)).toBeTruthy();
  expect(screen.getByText('a < b')).toBeTruthy();
});
