import { lightFormat } from 'date-fns/lightFormat';
import type { DataCenter, QuestionImportWriter } from '../models/data_center';
import type { QuestionModel } from '../models/question_model';
import { yieldToEventLoop, type Progress } from './chunked_work';
import {
  encodeHistoryFile,
  fromFileRecord,
  readHistoryFile,
  type HistoryFileRecord,
} from './history_file';
import type { HistoryFileProblem } from './history_file_problem';

export interface HistoryExport {
  fileName: string;
  text: string;
  count: number;
}

/** `tavi-history-<yyyy-MM-dd>.json`, dated in local time. */
export function historyFileName(now: Date): string {
  return `tavi-history-${lightFormat(now, 'yyyy-MM-dd')}.json`;
}

/** Every question record as the text of one history file. */
export async function exportHistory(
  dataCenter: DataCenter,
  now: Date,
  onProgress?: Progress,
): Promise<HistoryExport> {
  const records = await dataCenter.getAllQuestions();
  const text = await encodeHistoryFile(records, now, onProgress);
  return { fileName: historyFileName(now), text, count: records.length };
}

export type HistoryImportResult =
  { ok: true; added: number; alreadyThere: number } | { ok: false; problem: HistoryFileProblem };

/** Told how many bytes of the file have been read and merged. */
export type ImportProgress = (bytesRead: number) => void;

/** Ends the import's transaction, so nothing of a refused file stays. */
class FileRefused extends Error {
  constructor(readonly problem: HistoryFileProblem) {
    super('the history file was refused');
  }
}

/**
 * Reads the file chunk by chunk and merges its records as they come, all in one transaction: a
 * record already stored (same question and ask date, what its uid is derived from) is not added
 * again but passes on its star; nothing stored is removed. A file with any problem changes
 * nothing. "com.tavi.HistoryUpdated" fires once when anything changed.
 */
export async function importHistory(
  dataCenter: DataCenter,
  chunks: AsyncIterable<Uint8Array>,
  onProgress?: ImportProgress,
  maxTextBytes?: number,
): Promise<HistoryImportResult> {
  let added = 0;
  let alreadyThere = 0;
  try {
    await dataCenter.importInTransaction(async (writer) => {
      const outcome = await readHistoryFile(chunks, {
        onRecords: async (records) => {
          const merged = await mergeRecords(writer, records);
          added += merged.added;
          alreadyThere += merged.alreadyThere;
          await yieldToEventLoop();
        },
        onProgress,
        maxTextBytes,
      });
      if (!outcome.ok) throw new FileRefused(outcome.problem);
    });
  } catch (error) {
    if (error instanceof FileRefused) return { ok: false, problem: error.problem };
    throw error;
  }
  return { ok: true, added, alreadyThere };
}

/**
 * Adds the file records not stored yet and stars stored ones the file has starred. The stored
 * records are looked up by ask date, so records added from earlier in the file are found too
 * and duplicates inside the file count as already there.
 */
async function mergeRecords(
  writer: QuestionImportWriter,
  incoming: readonly HistoryFileRecord[],
): Promise<{ added: number; alreadyThere: number }> {
  const dates = incoming.map((record) =>
    record.date === null ? undefined : new Date(record.date),
  );
  const byIdentity = new Map<string, QuestionModel>();
  for (const record of await writer.datedAt(dates)) {
    byIdentity.set(identity(record.question, record.date), record);
  }
  const inserts: QuestionModel[] = [];
  const starred = new Set<QuestionModel>();
  incoming.forEach((record, index) => {
    const key = identity(record.question, dates[index]);
    const match = byIdentity.get(key);
    if (!match) {
      const model = fromFileRecord(record);
      inserts.push(model);
      byIdentity.set(key, model);
    } else if (record.isFavorite && !match.isFavorite) {
      if (match.id === 0) match.isFavorite = true;
      else starred.add(match);
    }
  });
  await writer.insert(inserts);
  await writer.star([...starred]);
  return { added: inserts.length, alreadyThere: incoming.length - inserts.length };
}

/** What a record's uid is derived from, compared exactly rather than by its hash. */
function identity(question: string, date: Date | undefined): string {
  return `${date?.getTime() ?? ''}\u0000${question}`;
}
