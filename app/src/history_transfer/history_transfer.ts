import { lightFormat } from 'date-fns/lightFormat';
import type { DataCenter, QuestionMerge } from '../models/data_center';
import type { QuestionModel } from '../models/question_model';
import { yieldToEventLoop, type Progress } from './chunked_work';
import {
  encodeHistoryFile,
  fromFileRecord,
  parseHistoryFile,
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

/** Import phases for progress: checking the file, then writing the records. */
export type ImportProgress = (phase: 'checking' | 'writing', done: number, total: number) => void;

/**
 * Checks the whole file, then merges it in one transaction: a record already stored (same
 * question and ask date) is not added again but passes on its star; nothing stored is
 * removed. A bad file changes nothing. "com.tavi.HistoryUpdated" fires once when anything changed.
 */
export async function importHistory(
  dataCenter: DataCenter,
  text: string,
  onProgress?: ImportProgress,
  maxBytes?: number,
): Promise<HistoryImportResult> {
  const parsed = await parseHistoryFile(
    text,
    (done, total) => onProgress?.('checking', done, total),
    maxBytes,
  );
  if (!parsed.ok) return parsed;
  const merge = await dataCenter.mergeQuestions(
    (stored) => planMerge(stored, parsed.records),
    async (done, total) => {
      onProgress?.('writing', done, total);
      await yieldToEventLoop();
    },
  );
  return {
    ok: true,
    added: merge.inserts.length,
    alreadyThere: parsed.records.length - merge.inserts.length,
  };
}

/**
 * Which file records are new and which stored records take a star. A record's identity is its
 * question and ask date (what its uid is derived from); the uid the file gives is not trusted, so
 * different records that share one are all added. Duplicates inside the file count as already
 * there, like records already stored.
 */
export function planMerge(
  stored: readonly QuestionModel[],
  incoming: readonly HistoryFileRecord[],
): QuestionMerge {
  const byQuestionAndDate = new Map<string, QuestionModel>();
  const remember = (record: QuestionModel) =>
    byQuestionAndDate.set(questionAndDate(record.question, record.date?.getTime()), record);
  for (const record of stored) remember(record);

  const inserts: QuestionModel[] = [];
  const starred = new Set<QuestionModel>();
  for (const record of incoming) {
    const dateMillis = record.date === null ? undefined : Date.parse(record.date);
    const match = byQuestionAndDate.get(questionAndDate(record.question, dateMillis));
    if (!match) {
      const model = fromFileRecord(record);
      inserts.push(model);
      remember(model);
    } else if (record.isFavorite && !match.isFavorite) {
      if (match.id === 0) match.isFavorite = true;
      else starred.add(match);
    }
  }
  return { inserts, starred: [...starred] };
}

function questionAndDate(question: string, dateMillis: number | undefined): string {
  return `${dateMillis ?? ''}\u0000${question}`;
}
