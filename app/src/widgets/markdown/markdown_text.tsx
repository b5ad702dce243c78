import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { HexColor } from '../../util/color_utils';
import { AppText } from '../app_text';
import {
  parseMarkdown,
  type MarkdownBlock,
  type MarkdownBlocksMemory,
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
  /** Where this answer's blocks are found if kept, and kept once read. */
  memory?: MarkdownBlocksMemory;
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
  memory,
}: MarkdownTextProps) {
  const blocks = useMemo(() => memory?.blocksFor(text) ?? parseMarkdown(text), [memory, text]);
  useEffect(() => memory?.keep(text, blocks), [memory, text, blocks]);
  const look = useMemo(() => lookFor(fontSize, lineHeight, color), [fontSize, lineHeight, color]);
  const shown = useShownCount(blocks.length);
  return (
    <View testID={testID} style={look.column}>
      {blocks.slice(0, shown).map((block, index) => (
        <Block key={index} block={block} look={look} />
      ))}
    </View>
  );
});

// About half a screenful of a typical answer: a frame's work stays well under 50 ms.
const kBlocksPerFrame = 12;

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

/**
 * The styles of one text look, made once as a style sheet and shared by every part of the answer
 * (a long one has thousands), instead of a new style object for each part.
 */
function lookFor(fontSize: number, lineHeight: number, color: string) {
  // Shades of the text colour, so the marks sit on whatever colour the bubble has.
  const shade = (alpha: number) =>
    HexColor.toCss(((alpha << 24) | (HexColor.fromHex(color) & 0xffffff)) >>> 0);
  const gap = Math.round(lineHeight / 2);
  const body = { fontFamily: FontFamilies.avenir, fontSize, lineHeight, color };
  const code = { fontFamily: monospace, fontSize: Math.round(fontSize * 0.9), lineHeight, color };
  return StyleSheet.create({
    column: { gap },
    tightColumn: { gap: gap / 2 },
    itemBody: { flex: 1, gap: gap / 2 },
    body,
    heading: { ...body, fontFamily: FontFamilies.avenirBold },
    marker: { ...body, minWidth: 18, paddingRight: 4 },
    codeBlock: { backgroundColor: shade(0x14), borderRadius: 6, flexGrow: 0 },
    // A browser wraps text at the box's edge; a code line scrolls sideways, as on a phone.
    codeLines: Platform.OS === 'web' ? ({ ...code, whiteSpace: 'pre' } as TextStyle) : code,
    inlineCode: { ...code, backgroundColor: shade(0x14) },
    quote: { borderLeftColor: shade(0x4d), borderLeftWidth: 3, paddingLeft: 8, gap },
    rule: { backgroundColor: shade(0x4d), height: 1 },
  });
}

type Look = ReturnType<typeof lookFor>;

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

function Block({ block, look }: { block: MarkdownBlock; look: Look }): ReactNode {
  switch (block.kind) {
    case 'paragraph':
    case 'heading':
      return (
        <AppText selectable style={look[block.kind === 'heading' ? 'heading' : 'body']}>
          <Inlines inlines={block.inlines} look={look} />
        </AppText>
      );
    case 'code':
      return (
        <ScrollView
          horizontal
          testID="markdown-code-block"
          style={look.codeBlock}
          contentContainerStyle={styles.codeContent}
        >
          <AppText selectable style={look.codeLines}>
            {block.text}
          </AppText>
        </ScrollView>
      );
    case 'quote':
      return (
        <View style={look.quote}>
          {block.blocks.map((inner, index) => (
            <Block key={index} block={inner} look={look} />
          ))}
        </View>
      );
    case 'list':
      return (
        <View role="list" style={look.tightColumn}>
          {block.items.map((item, index) => (
            <ListItem key={index} item={item} look={look} />
          ))}
        </View>
      );
    case 'rule':
      return <View style={look.rule} />;
  }
}

function ListItem({ item, look }: { item: MarkdownListItem; look: Look }) {
  return (
    <View role="listitem" style={styles.listItem} testID="markdown-list-item">
      <AppText style={look.marker}>{item.marker}</AppText>
      <View style={look.itemBody}>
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
      return <AppText style={look.inlineCode}>{inline.text}</AppText>;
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

const styles = StyleSheet.create({
  codeContent: { paddingHorizontal: 8, paddingVertical: 6 },
  listItem: { flexDirection: 'row' },
  // Dark enough to read on every answer surface, which stays a light pastel in both themes.
  link: { color: Colours.answerLink, textDecorationLine: 'underline' },
});

const inlineStyles = StyleSheet.create({
  strong: { fontFamily: FontFamilies.avenirBold },
  emphasis: { fontStyle: 'italic' },
  strikethrough: { textDecorationLine: 'line-through' },
});
