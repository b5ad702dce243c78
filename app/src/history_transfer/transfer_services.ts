/** How a share ended: handed to the share sheet, copied to the clipboard instead, or cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareService {
  /** The system share sheet with the text; where there is none, the text goes on the clipboard. */
  shareText(text: string, title: string): Promise<ShareOutcome>;
}

/** A file the user picked. */
export interface PickedFile {
  name: string;
  /** In bytes, when the platform says. */
  size: number | undefined;
  /** The file's bytes from the start, a chunk at a time. */
  chunks(): AsyncIterable<Uint8Array>;
}

export interface HistoryFileService {
  /** Hands a JSON file to the user: the share sheet on phones, a download on the web. */
  saveJsonFile(fileName: string, text: string): Promise<void>;
  /** Lets the user pick one file; undefined when they cancel. */
  pickJsonFile(): Promise<PickedFile | undefined>;
}
