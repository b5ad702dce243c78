import { QuestionModel } from '../models/question_model';
import type { FieldRule, HistoryFileProblem } from './history_file_problem';
import { inChunks, type Progress } from './chunked_work';

export const kHistoryFileFormat = 'tavi-history';
export const kHistoryFileVersion = 1;
/** Far above 10 000 long answers, low enough to parse on a phone without running out of memory. */
export const kMaxHistoryFileBytes = 32 * 1024 * 1024;
export const kMaxHistoryRecords = 100_000;
const kQuestionLabelLength = 40;

/** One question record as the file holds it. */
export interface HistoryFileRecord {
  uid: string;
  question: string;
  answer: string;
  askType: number;
  typeName: string;
  questionId: number;
  status: number;
  clickCount: number;
  isFavorite: boolean;
  /** ISO 8601 UTC with milliseconds; null for a record stored without a date. */
  date: string | null;
}

const kIsoDate = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// Every field is required: a file this app wrote always has all of them.
const kRules: readonly [keyof HistoryFileRecord, FieldRule][] = [
  ['uid', { type: 'text', maxLength: 64 }],
  ['question', { type: 'text', maxLength: 20_000 }],
  ['answer', { type: 'text', maxLength: 200_000 }],
  ['askType', { type: 'integer', min: 0, max: 16 }],
  ['typeName', { type: 'text', maxLength: 200 }],
  ['questionId', { type: 'integer', min: 0 }],
  ['status', { type: 'integer', min: 0, max: 2 }],
  ['clickCount', { type: 'integer', min: 0 }],
  ['isFavorite', { type: 'boolean' }],
  ['date', { type: 'date' }],
];

/**
 * The record's uid: a hash of its question and ask date, so the same record keeps its uid through
 * any number of exports and imports (the store itself keeps no uid per record).
 */
export function recordUid(question: string, date: Date | undefined): string {
  const text = `${date === undefined ? '' : date.getTime()}\u0000${question}`;
  // Two 32-bit FNV-1a hashes with different offsets make one 64-bit value.
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x01000193);
  }
  return `${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}`;
}

export function toFileRecord(model: QuestionModel): HistoryFileRecord {
  return {
    uid: recordUid(model.question, model.date),
    question: model.question,
    answer: model.answer,
    askType: model.askType,
    typeName: model.typeName,
    questionId: model.questionId,
    status: model.status,
    clickCount: model.clickCount,
    isFavorite: model.isFavorite,
    date: model.date === undefined ? null : model.date.toISOString(),
  };
}

/** A new, unstored record (id 0) with the file record's values. */
export function fromFileRecord(record: HistoryFileRecord): QuestionModel {
  return new QuestionModel({
    question: record.question,
    answer: record.answer,
    askType: record.askType,
    typeName: record.typeName,
    questionId: record.questionId,
    status: record.status,
    clickCount: record.clickCount,
    isFavorite: record.isFavorite,
    date: record.date === null ? undefined : new Date(record.date),
  });
}

/** The file's text: one record per line, so a person can read it and a diff stays small. */
export async function encodeHistoryFile(
  models: readonly QuestionModel[],
  exportedAt: Date,
  onProgress?: Progress,
): Promise<string> {
  const lines = await inChunks(models, (model) => JSON.stringify(toFileRecord(model)), onProgress);
  const head = JSON.stringify({
    format: kHistoryFileFormat,
    version: kHistoryFileVersion,
    exportedAt: exportedAt.toISOString(),
    count: models.length,
  });
  const body = lines.length === 0 ? '[]' : `[\n${lines.join(',\n')}\n]`;
  return `${head.slice(0, -1)},"records":${body}}\n`;
}

export type ParsedHistoryFile =
  { ok: true; records: HistoryFileRecord[] } | { ok: false; problem: HistoryFileProblem };

/**
 * Checks the whole file before anything may be stored: size, JSON, format and version, then
 * every field of every record. The first problem found is returned.
 */
export async function parseHistoryFile(
  text: string,
  onProgress?: Progress,
  maxBytes = kMaxHistoryFileBytes,
): Promise<ParsedHistoryFile> {
  const fail = (problem: HistoryFileProblem): ParsedHistoryFile => ({ ok: false, problem });
  // A UTF-16 length at most a third of the cap cannot exceed it in UTF-8; only longer texts
  // need the exact count.
  if (text.length > maxBytes / 3 && utf8Length(text) > maxBytes) {
    return fail({ kind: 'tooLarge', maxBytes });
  }
  if (text.trim() === '') return fail({ kind: 'empty' });
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return fail(endsInsideValue(text) ? { kind: 'truncated' } : { kind: 'notJson' });
  }
  if (!isObject(root) || root.format !== kHistoryFileFormat) return fail({ kind: 'notHistory' });
  if (root.version !== kHistoryFileVersion) {
    return fail({
      kind: 'unsupportedVersion',
      version: JSON.stringify(root.version) ?? 'none',
      supported: kHistoryFileVersion,
    });
  }
  const list = root.records;
  if (!Array.isArray(list)) return fail({ kind: 'notHistory' });
  if (list.length > kMaxHistoryRecords) {
    return fail({ kind: 'tooManyRecords', maxRecords: kMaxHistoryRecords });
  }
  let problem: HistoryFileProblem | undefined;
  const checked = await inChunks(
    list,
    (value, index) => {
      problem ??= recordProblem(value, index);
      return value as HistoryFileRecord;
    },
    onProgress,
    () => problem !== undefined,
  );
  return problem ? fail(problem) : { ok: true, records: checked };
}

function recordProblem(value: unknown, index: number): HistoryFileProblem | undefined {
  if (!isObject(value)) return { kind: 'notRecord', index };
  const question =
    typeof value.question === 'string' && value.question !== ''
      ? value.question.slice(0, kQuestionLabelLength)
      : undefined;
  for (const [field, rule] of kRules) {
    const reason = fieldProblem(value, field, rule);
    if (reason) return { kind: 'field', index, reason, field, rule, question };
  }
  return undefined;
}

function fieldProblem(
  record: Record<string, unknown>,
  field: string,
  rule: FieldRule,
): 'missing' | 'wrongType' | 'tooLong' | undefined {
  if (!(field in record)) return 'missing';
  const value = record[field];
  switch (rule.type) {
    case 'text':
      if (typeof value !== 'string') return 'wrongType';
      return value.length > rule.maxLength ? 'tooLong' : undefined;
    case 'integer': {
      const ok =
        Number.isSafeInteger(value) &&
        (value as number) >= rule.min &&
        (rule.max === undefined || (value as number) <= rule.max);
      return ok ? undefined : 'wrongType';
    }
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'wrongType';
    case 'date': {
      if (value === null) return undefined;
      const ok =
        typeof value === 'string' &&
        kIsoDate.test(value) &&
        !Number.isNaN(Date.parse(value)) &&
        new Date(value).toISOString() === value;
      return ok ? undefined : 'wrongType';
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the text stops inside a string, an object or an array: a cut-off file. */
function endsInsideValue(text: string): boolean {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') depth -= 1;
  }
  return inString || depth > 0;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
