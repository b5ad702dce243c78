import { PrefKeys, type Preferences } from '../../util/preferences';
import type { VersionState } from '../../util/version_utils';
import {
  isMarkdownBlocks,
  type MarkdownBlock,
  type MarkdownBlocksMemory,
} from './markdown_document';

// A longer answer would cost more to read back at every start than lexing a short one saves.
const kMaxKeptLength = 16_000;

interface KeptAnswer {
  build: string;
  /** The stored record whose answer this is. */
  id: number;
  text: string;
  blocks: MarkdownBlock[];
}

/** The stored records, as far as the kept answer needs them. */
export interface AnswerRecords {
  get(id: number): { readonly answer: string } | undefined;
  /** Calls `listener` after every change; returns the undo. */
  subscribe(listener: () => void): () => void;
}

function keptAnswerOf(raw: string, build: string): KeptAnswer | null {
  try {
    const value = JSON.parse(raw) as Partial<KeptAnswer> | null;
    if (value?.build !== build || typeof value.text !== 'string') return null;
    if (!Number.isSafeInteger(value.id) || !isMarkdownBlocks(value.blocks)) return null;
    return { build, id: value.id as number, text: value.text, blocks: value.blocks };
  } catch {
    return null;
  }
}

/**
 * The newest answer the Ask tab drew, with its Markdown blocks, kept in the preferences: the next
 * start draws it without loading and running the Markdown lexer, a good part of the first frame's
 * work otherwise. It is forgotten as soon as its record is removed or answered anew. Blocks are
 * kept for one build of the app, so that a build that reads Markdown differently never draws
 * another's; development builds, whose code changes under one version, keep nothing.
 */
export class OpeningAnswerDocument {
  // Read once, when first asked for: undefined until then, null when nothing usable is kept.
  private _kept: KeptAnswer | null | undefined;
  private _memory: (MarkdownBlocksMemory & { id: number }) | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly version: VersionState,
    private readonly enabled = !__DEV__,
  ) {}

  /** Whether an answer is kept for this build: the first frame can likely do without the lexer. */
  get isKept(): boolean {
    return this._read() !== null;
  }

  /**
   * Where the answer of stored record `id` finds its kept blocks and keeps them; the same object
   * for the same record, so that a drawn answer is not drawn again for a new one.
   */
  forRecord(id: number): MarkdownBlocksMemory | undefined {
    if (!(id > 0)) return undefined;
    if (this._memory?.id !== id) {
      this._memory = {
        id,
        blocksFor: (text) => {
          const kept = this._read();
          return kept?.id === id && kept.text === text ? kept.blocks : undefined;
        },
        keep: (text, blocks) => this._keep(id, text, blocks),
      };
    }
    return this._memory;
  }

  /**
   * Forgets the kept answer once `records` no longer hold it: checked at once (at start the
   * records know only the answer the first screen opens on) and after every change.
   */
  follow(records: AnswerRecords): () => void {
    const check = () => {
      const kept = this._read();
      if (kept && records.get(kept.id)?.answer.trim() !== kept.text) this._forget();
    };
    check();
    return records.subscribe(check);
  }

  private _keep(id: number, text: string, blocks: MarkdownBlock[]): void {
    const build = this._build();
    const kept = this._read();
    if (build === undefined || (kept?.id === id && kept.text === text)) return;
    if (text.length > kMaxKeptLength) {
      this._forget();
      return;
    }
    this._kept = { build, id, text, blocks };
    void this.preferences.setString(PrefKeys.openingAnswer, JSON.stringify(this._kept));
  }

  private _forget(): void {
    this._kept = null;
    if (this.preferences.getString(PrefKeys.openingAnswer) !== undefined) {
      void this.preferences.remove(PrefKeys.openingAnswer);
    }
  }

  private _build(): string | undefined {
    const { version, buildNumber } = this.version;
    return this.enabled && version !== undefined ? `${version} (${buildNumber ?? ''})` : undefined;
  }

  private _read(): KeptAnswer | null {
    if (this._kept !== undefined) return this._kept;
    const build = this._build();
    // Before the version is known nothing can be matched; ask again later.
    if (build === undefined) return null;
    const raw = this.preferences.getString(PrefKeys.openingAnswer);
    this._kept = raw === undefined ? null : keptAnswerOf(raw, build);
    // Another build's entry, or a damaged one, is never read again.
    if (this._kept === null) this._forget();
    return this._kept;
  }
}
