import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { HexColor } from '../../util/color_utils';
import { AppText } from '../app_text';
import {
  parseMarkdown,
  type MarkdownBlock,
  type MarkdownInline,
  type MarkdownListItem,
} from './markdown_document';
import { MarkdownLink } from './markdown_link';

export interface MarkdownTextProps {
  /** The answer as the service sent it. */
  text: string;
  /** The body text, in Avenir; the marks take their sizes and colours from it. */
  fontSize: number;
  lineHeight: number;
  /** "#RRGGBB". */
  color: string;
  testID?: string;
}

interface Look {
  body: TextStyle;
  code: TextStyle;
  codeBackground: string;
  quoteBar: string;
  blockGap: number;
}

/**
 * An answer drawn as light Markdown, every block selectable. Drawn again only when the text or
 * its look changes, and a long answer a few blocks a frame, so that no frame waits for all of it.
 */
export const MarkdownText = memo(function MarkdownText({
  text,
  fontSize,
  lineHeight,
  color,
  testID,
}: MarkdownTextProps) {
  const blocks = useMemo(() => parseMarkdown(text), [text]);
  const look = useMemo(() => lookFor(fontSize, lineHeight, color), [fontSize, lineHeight, color]);
  const shown = useShownCount(blocks.length);
  return (
    <View testID={testID} style={{ gap: look.blockGap }}>
      {blocks.slice(0, shown).map((block, index) => (
        <Block key={index} block={block} look={look} />
      ))}
    </View>
  );
});

// About a screenful of a typical answer.
const kBlocksPerFrame = 24;

/** How many of `count` blocks to draw: a frame's share more after each frame, up to all. */
function useShownCount(count: number): number {
  const [shown, setShown] = useState(kBlocksPerFrame);
  useEffect(() => {
    if (shown >= count) return;
    const frame = requestAnimationFrame(() => setShown((before) => before + kBlocksPerFrame));
    return () => cancelAnimationFrame(frame);
  }, [shown, count]);
  return Math.min(shown, count);
}

function lookFor(fontSize: number, lineHeight: number, color: string): Look {
  // Shades of the text colour, so the marks sit on whatever colour the bubble has.
  const shade = (alpha: number) =>
    HexColor.toCss(((alpha << 24) | (HexColor.fromHex(color) & 0xffffff)) >>> 0);
  return {
    body: { fontFamily: FontFamilies.avenir, fontSize, lineHeight, color },
    code: { fontFamily: monospace, fontSize: Math.round(fontSize * 0.9), lineHeight, color },
    codeBackground: shade(0x14),
    quoteBar: shade(0x4d),
    blockGap: Math.round(lineHeight / 2),
  };
}

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

function Block({ block, look }: { block: MarkdownBlock; look: Look }): ReactNode {
  switch (block.kind) {
    case 'paragraph':
    case 'heading':
      return (
        <AppText selectable style={[look.body, block.kind === 'heading' && styles.bold]}>
          <Inlines inlines={block.inlines} look={look} />
        </AppText>
      );
    case 'code':
      return (
        <ScrollView
          horizontal
          testID="markdown-code-block"
          style={[styles.codeBlock, { backgroundColor: look.codeBackground }]}
          contentContainerStyle={styles.codeContent}
        >
          <AppText selectable style={[look.code, codeNoWrap]}>
            {block.text}
          </AppText>
        </ScrollView>
      );
    case 'quote':
      return (
        <View style={[styles.quote, { borderLeftColor: look.quoteBar, gap: look.blockGap }]}>
          {block.blocks.map((inner, index) => (
            <Block key={index} block={inner} look={look} />
          ))}
        </View>
      );
    case 'list':
      return (
        <View style={{ gap: look.blockGap / 2 }}>
          {block.items.map((item, index) => (
            <ListItem key={index} item={item} look={look} />
          ))}
        </View>
      );
    case 'rule':
      return <View style={[styles.rule, { backgroundColor: look.quoteBar }]} />;
  }
}

function ListItem({ item, look }: { item: MarkdownListItem; look: Look }) {
  return (
    <View style={styles.listItem} testID="markdown-list-item">
      <AppText style={[look.body, styles.marker]}>{item.marker}</AppText>
      <View style={[styles.listItemBody, { gap: look.blockGap / 2 }]}>
        {item.blocks.map((block, index) => (
          <Block key={index} block={block} look={look} />
        ))}
      </View>
    </View>
  );
}

function Inlines({ inlines, look }: { inlines: MarkdownInline[]; look: Look }): ReactNode {
  return inlines.map((inline, index) => <Inline key={index} inline={inline} look={look} />);
}

function Inline({ inline, look }: { inline: MarkdownInline; look: Look }): ReactNode {
  switch (inline.kind) {
    case 'text':
      return inline.text;
    case 'break':
      return '\n';
    case 'code':
      return (
        <AppText style={[look.code, { backgroundColor: look.codeBackground }]}>
          {inline.text}
        </AppText>
      );
    case 'link':
      return (
        <MarkdownLink url={inline.url} title={inline.title} style={styles.link}>
          <Inlines inlines={inline.children} look={look} />
        </MarkdownLink>
      );
    default:
      return (
        <AppText style={inlineStyles[inline.kind]}>
          <Inlines inlines={inline.children} look={look} />
        </AppText>
      );
  }
}

// A browser wraps text at the box's edge; a code line scrolls sideways instead, as on a phone.
const codeNoWrap = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle;

const styles = StyleSheet.create({
  bold: { fontFamily: FontFamilies.avenirBold },
  codeBlock: { borderRadius: 6, flexGrow: 0 },
  codeContent: { paddingHorizontal: 8, paddingVertical: 6 },
  quote: { borderLeftWidth: 3, paddingLeft: 8 },
  rule: { height: 1 },
  listItem: { flexDirection: 'row' },
  marker: { minWidth: 18, paddingRight: 4 },
  listItemBody: { flex: 1 },
  // Dark enough to read on every answer surface, which stays a light pastel in both themes.
  link: { color: Colours.answerLink, textDecorationLine: 'underline' },
});

const inlineStyles = StyleSheet.create({
  strong: { fontFamily: FontFamilies.avenirBold },
  emphasis: { fontStyle: 'italic' },
  strikethrough: { textDecorationLine: 'line-through' },
});
