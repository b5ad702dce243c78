import type { ClipboardService } from '../util/platform_services';
import type {
  HistoryFileService,
  PickedFile,
  ShareOutcome,
  ShareService,
} from './transfer_services';

/** A share sheet the test answers: shares by default, or has none and copies, or is cancelled. */
export class MemoryShare implements ShareService {
  mode: 'sheet' | 'clipboard' | 'dismiss' = 'sheet';
  readonly shared: { text: string; title: string }[] = [];

  constructor(private readonly _clipboard: ClipboardService) {}

  async shareText(text: string, title: string): Promise<ShareOutcome> {
    if (this.mode === 'dismiss') return 'dismissed';
    if (this.mode === 'clipboard') {
      await this._clipboard.setString(text);
      return 'copied';
    }
    this.shared.push({ text, title });
    return 'shared';
  }
}

/** Saved files are kept by name; the next pick returns the file the test chose, once. */
export class MemoryHistoryFiles implements HistoryFileService {
  readonly saved = new Map<string, string>();
  private _nextPick: PickedFile | undefined;
  failNextSave = false;

  async saveJsonFile(fileName: string, text: string): Promise<void> {
    if (this.failNextSave) {
      this.failNextSave = false;
      throw new Error('file save failed');
    }
    this.saved.set(fileName, text);
  }

  async pickJsonFile(): Promise<PickedFile | undefined> {
    const picked = this._nextPick;
    this._nextPick = undefined;
    return picked;
  }

  /** The user will pick a file with this text. */
  willPick(name: string, text: string): void {
    const bytes = new TextEncoder().encode(text);
    this._nextPick = { name, size: bytes.length, chunks: () => byteChunks(bytes) };
  }
}

/**
 * The text's UTF-8 bytes in chunks of `size`, cut anywhere (inside a character too), as a file
 * read from a disk arrives.
 */
export function textChunks(text: string, size = 64 * 1024): AsyncIterable<Uint8Array> {
  return byteChunks(new TextEncoder().encode(text), size);
}

async function* byteChunks(bytes: Uint8Array, size = 64 * 1024): AsyncIterable<Uint8Array> {
  for (let start = 0; start < bytes.length; start += size) {
    yield bytes.subarray(start, start + size);
  }
}
