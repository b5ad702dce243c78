import { Lexer, type Token, type Tokens } from 'marked';
import { isJsonObject } from '../../util/json_values';

/** A run of text inside a block. */
export type MarkdownInline =
  | { kind: 'text'; text: string }
  | { kind: 'strong' | 'emphasis' | 'strikethrough'; children: MarkdownInline[] }
  | { kind: 'code'; text: string }
  /** Only web addresses; a link of any other scheme arrives as its text. `title`: its words. */
  | { kind: 'link'; url: string; title: string; children: MarkdownInline[] }
  | { kind: 'break' };

export type MarkdownBlock =
  /** Headings, table rows and raw HTML are paragraphs too: a heading is drawn bold. */
  | { kind: 'paragraph' | 'heading'; inlines: MarkdownInline[] }
  | { kind: 'code'; text: string }
  | { kind: 'quote'; blocks: MarkdownBlock[] }
  | { kind: 'list'; items: MarkdownListItem[] }
  | { kind: 'rule' };

export interface MarkdownListItem {
  /** "•", "3." or a ballot box for a task. */
  marker: string;
  blocks: MarkdownBlock[];
}

const webAddress = /^https?:\/\/\S+$/i;

/** Where the blocks of a drawn answer may be found again, and kept for a later start. */
export interface MarkdownBlocksMemory {
  blocksFor(text: string): MarkdownBlock[] | undefined;
  keep(text: string, blocks: MarkdownBlock[]): void;
}
const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};
// The lexer decodes numeric references and leaves named ones to an HTML renderer.
const decodeEntities = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, name: string) => namedEntities[name]);

/**
 * An answer's Markdown as the blocks the app draws. Raw HTML stays text, images become their
 * description, and single line breaks stay breaks, as the answer was written.
 */
export function parseMarkdown(text: string): MarkdownBlock[] {
  return blocksOf(Lexer.lex(text, { gfm: true, breaks: true }));
}

function blocksOf(tokens: readonly Token[]): MarkdownBlock[] {
  return tokens.flatMap(blockOf);
}

function blockOf(token: Token): MarkdownBlock[] {
  const t = token as Tokens.Generic;
  switch (token.type) {
    case 'space':
    case 'def':
    case 'checkbox':
      return [];
    case 'paragraph':
    case 'text':
      return [{ kind: 'paragraph', inlines: t.tokens ? inlinesOf(t.tokens) : textRun(t.text) }];
    case 'heading':
      return [{ kind: 'heading', inlines: inlinesOf(t.tokens ?? []) }];
    case 'code':
      return [{ kind: 'code', text: t.text as string }];
    case 'blockquote':
      return [{ kind: 'quote', blocks: blocksOf(t.tokens ?? []) }];
    case 'list':
      return [{ kind: 'list', items: listItemsOf(token as Tokens.List) }];
    case 'hr':
      return [{ kind: 'rule' }];
    case 'table':
      return tableRowsOf(token as Tokens.Table);
    default:
      // Raw HTML, and anything the lexer may add later: the source as it was written.
      return [{ kind: 'paragraph', inlines: [{ kind: 'text', text: t.raw.trimEnd() }] }];
  }
}

function listItemsOf(list: Tokens.List): MarkdownListItem[] {
  const start = typeof list.start === 'number' ? list.start : 1;
  return list.items.map((item, index) => ({
    marker: item.task ? (item.checked ? '☑' : '☐') : list.ordered ? `${start + index}.` : '•',
    blocks: blocksOf(item.tokens),
  }));
}

/** One line per row, cells apart, the header bold: a grid would not fit a bubble. */
function tableRowsOf(table: Tokens.Table): MarkdownBlock[] {
  const line = (cells: Tokens.TableCell[]) =>
    cells.flatMap((cell, index) => [
      ...(index > 0 ? textRun(' | ') : []),
      ...inlinesOf(cell.tokens),
    ]);
  return [
    { kind: 'heading', inlines: line(table.header) },
    ...table.rows.map((row): MarkdownBlock => ({ kind: 'paragraph', inlines: line(row) })),
  ];
}

const textRun = (text: string): MarkdownInline[] => [{ kind: 'text', text }];

function inlinesOf(tokens: readonly Token[]): MarkdownInline[] {
  return tokens.flatMap(inlineOf);
}

function inlineOf(token: Token): MarkdownInline[] {
  const t = token as Tokens.Generic;
  switch (token.type) {
    case 'text':
      return t.tokens ? inlinesOf(t.tokens) : textRun(decodeEntities(t.text as string));
    case 'escape':
      return textRun(t.text as string);
    case 'strong':
      return [{ kind: 'strong', children: inlinesOf(t.tokens ?? []) }];
    case 'em':
      return [{ kind: 'emphasis', children: inlinesOf(t.tokens ?? []) }];
    case 'del':
      return [{ kind: 'strikethrough', children: inlinesOf(t.tokens ?? []) }];
    case 'codespan':
      return [{ kind: 'code', text: t.text as string }];
    case 'br':
      return [{ kind: 'break' }];
    case 'link': {
      const children = inlinesOf(t.tokens ?? []);
      const url = decodeEntities(t.href as string);
      if (!webAddress.test(url)) return children;
      // A link needs words to be read out and tapped.
      const title = children.map(inlineText).join('').trim();
      return [
        { kind: 'link', url, title: title || url, children: title ? children : textRun(url) },
      ];
    }
    case 'image':
      // Never loaded: what the image shows, in words.
      return textRun(t.text as string);
    default:
      // Raw HTML, and anything the lexer may add later: the source as it was written.
      return textRun(t.raw);
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isListOf = (value: unknown, isItem: (item: unknown) => boolean) =>
  Array.isArray(value) && value.every(isItem);

function isInline(value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  switch (value.kind) {
    case 'text':
    case 'code':
      return isText(value.text);
    case 'strong':
    case 'emphasis':
    case 'strikethrough':
      return isListOf(value.children, isInline);
    case 'link':
      return (
        isText(value.url) &&
        webAddress.test(value.url) &&
        isText(value.title) &&
        isListOf(value.children, isInline)
      );
    case 'break':
      return true;
    default:
      return false;
  }
}

function isBlock(value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  switch (value.kind) {
    case 'paragraph':
    case 'heading':
      return isListOf(value.inlines, isInline);
    case 'code':
      return isText(value.text);
    case 'quote':
      return isListOf(value.blocks, isBlock);
    case 'list':
      return isListOf(
        value.items,
        (item) => isJsonObject(item) && isText(item.marker) && isListOf(item.blocks, isBlock),
      );
    case 'rule':
      return true;
    default:
      return false;
  }
}

/**
 * Whether `value`, read back from storage, has the form of `parseMarkdown`'s blocks, links only
 * to web addresses included.
 */
export function isMarkdownBlocks(value: unknown): value is MarkdownBlock[] {
  return isListOf(value, isBlock);
}

// A card shows a few lines: the start of a long answer is all it needs read.
const kExcerptSource = 2000;

/**
 * The start of an answer without its marks, for a card cut to a few lines: list markers stay,
 * one line per block.
 */
export function answerExcerpt(answer: string): string {
  const lastBreak = answer.lastIndexOf('\n', kExcerptSource);
  const source =
    answer.length <= kExcerptSource
      ? answer
      : answer.slice(0, lastBreak > 0 ? lastBreak : kExcerptSource);
  return parseMarkdown(source).map(blockText).filter(Boolean).join('\n').trim();
}

function blockText(block: MarkdownBlock): string {
  switch (block.kind) {
    case 'paragraph':
    case 'heading':
      return block.inlines.map(inlineText).join('');
    case 'code':
      return block.text;
    case 'quote':
      return block.blocks.map(blockText).join('\n');
    case 'list':
      return block.items
        .map((item) => `${item.marker} ${item.blocks.map(blockText).join('\n')}`)
        .join('\n');
    case 'rule':
      return '';
  }
}

function inlineText(inline: MarkdownInline): string {
  switch (inline.kind) {
    case 'text':
    case 'code':
      return inline.text;
    case 'break':
      return '\n';
    default:
      return inline.children.map(inlineText).join('');
  }
}
