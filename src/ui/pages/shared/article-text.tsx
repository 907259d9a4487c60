import { Image } from 'expo-image';
import { type ReactNode, useMemo, useState } from 'react';
import { type ImageStyle, Pressable, Text, type TextStyle } from 'react-native';
import {
  type MarkedStyles,
  MarkedTokenizer,
  Renderer,
  useMarkdown,
  type useMarkdownHookOptions,
} from 'react-native-marked';

import { readableOn } from '../../../model/contrast';
import type { ColorScheme } from '../../../model/themes';
import { useColorScheme } from '../../widgets/app/theme-model';
import { launch } from '../launch';
import { decode } from './decode-entities';

/**
 * A picture in the text, as wide as the text, through the app's image cache. Its height follows
 * from its shape once it has loaded; it asks for the size once, not on every render.
 */
function TextPicture({ uri, label }: { readonly uri: string; readonly label: string }) {
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  return (
    <Image
      accessibilityRole="image"
      accessibilityLabel={label}
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="contain"
      style={{ width: '100%', aspectRatio }}
      onLoad={({ source }) => {
        if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
      }}
    />
  );
}

/**
 * Every text is selectable. A link is a nested text rather than a pressable box, so it stays part
 * of the selectable paragraph; links, also around pictures, open through launch, which lets only
 * web and mail addresses out. Raw HTML is shown as the text it is (the renderer's own rule).
 * Pictures are our own: the renderer's asks for the picture's size again after every render.
 */
class ArticleRenderer extends Renderer {
  constructor(private readonly textStyle: TextStyle) {
    super({ selectable: true });
  }

  // The renderer shows texts as written; "&amp;" and the like read as the characters they stand for.
  // The decoder's table of names is large to build, so a text without "&" never wakes it.
  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(typeof text === 'string' && text.includes('&') ? decode(text) : text, styles);
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    // A link to a script or a local file is no link: its text shows as the text around it.
    if (refusedLink.test(href)) return this.text(children, this.textStyle);
    return (
      <Text key={this.getKey()} selectable accessibilityRole="link" style={styles} onPress={() => void launch(href)}>
        {children}
      </Text>
    );
  }

  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return <TextPicture key={this.getKey()} uri={uri} label={alt || title || 'Picture'} />;
  }

  override linkImage(href: string, imageUrl: string, alt?: string, style?: ImageStyle, title?: string | null) {
    return (
      <Pressable key={this.getKey()} accessibilityRole="link" onPress={() => void launch(href)}>
        {this.image(imageUrl, alt, style, title ?? undefined)}
      </Pressable>
    );
  }
}

const refusedLink = /^\s*(javascript|vbscript|file|data):/i;

/**
 * How deep quotes and lists go inside one another, and emphasis, strike-through and links inside
 * one another; a part nested deeper is read as plain text. Each level is a few views deep, and a
 * text of hundreds of levels overflows the stack or the browser's layout.
 */
export const maxBlockNesting = 8;
export const maxInlineNesting = 8;
/** The longest text read as Markdown; what comes after it is shown as it is written. */
export const maxMarkdownLength = 30_000;

type Nesting = '_blocks' | '_inlines';

/** A bare web address in the text stays text: only written links are links, as authors expect. */
class ArticleTokenizer extends MarkedTokenizer {
  private _blocks = 0;
  private _inlines = 0;

  override url(): undefined {
    return undefined;
  }

  override blockquote(src: string) {
    return this._nested('_blocks', maxBlockNesting, () => super.blockquote(src));
  }

  override list(src: string) {
    return this._nested('_blocks', maxBlockNesting, () => super.list(src));
  }

  override emStrong(src: string, maskedSrc: string, prevChar?: string) {
    return this._nested('_inlines', maxInlineNesting, () => super.emStrong(src, maskedSrc, prevChar));
  }

  override del(src: string, maskedSrc: string, prevChar?: string) {
    return this._nested('_inlines', maxInlineNesting, () => super.del(src, maskedSrc, prevChar));
  }

  override link(src: string) {
    return this._nested('_inlines', maxInlineNesting, () => super.link(src));
  }

  /** Reads a part that holds others, unless it is already this deep: then the lexer takes it as text. */
  private _nested<T>(level: Nesting, max: number, read: () => T | undefined): T | undefined {
    if (this[level] >= max) return undefined;
    this[level]++;
    try {
      return read();
    } finally {
      this[level]--;
    }
  }
}

/** The part of a text read as Markdown and the rest, cut at the last line break before the limit. */
export function splitForMarkdown(content: string): readonly [markdown: string, rest: string] {
  if (content.length <= maxMarkdownLength) return [content, ''];
  const lineEnd = content.lastIndexOf('\n', maxMarkdownLength);
  const cut = lineEnd > 0 ? lineEnd : maxMarkdownLength;
  return [content.slice(0, cut), content.slice(cut)];
}

function markdownOptions(colors: ColorScheme): useMarkdownHookOptions {
  const color = colors.onPrimaryContainer;
  // Where the link colour does not read on the card (Corallin) links take the text's colour; they
  // are underlined so as not to rest on colour alone.
  const link = readableOn(colors.tertiary || colors.secondary, colors.primaryContainer, color);
  const text: TextStyle = { color, fontSize: 16 };
  const styles: MarkedStyles = {
    text,
    paragraph: { paddingVertical: 0, marginBottom: 8 },
    link: { color: link, fontSize: 16, fontStyle: 'normal', textDecorationLine: 'underline' },
    h1: { color, fontSize: 32 },
    h2: { color, fontSize: 24 },
    h3: { color, fontSize: 20 },
    h4: { color, fontSize: 20 },
    h5: { color, fontSize: 16 },
    h6: { color, fontSize: 16 },
    li: { color },
  };
  return {
    renderer: new ArticleRenderer(text),
    tokenizer: new ArticleTokenizer(),
    styles,
    theme: { colors: { text: color, link, border: color, code: 'transparent' } },
  };
}

/**
 * A news article's text from Markdown, where a single line break starts a new line. A text longer
 * than the Markdown limit shows its end as written.
 */
export function ArticleText({ content }: { readonly content: string }) {
  const colors = useColorScheme();
  const options = useMemo(() => markdownOptions(colors), [colors]);
  const [markdown, rest] = useMemo(() => splitForMarkdown(content), [content]);
  const elements = useMarkdown(markdown, options);
  return (
    <>
      {elements}
      {rest !== '' && (
        <Text selectable style={{ color: colors.onPrimaryContainer, fontSize: 16 }}>
          {rest.trimStart()}
        </Text>
      )}
    </>
  );
}
