import { kMaxStoredValueBytes } from '../models/object_store';
import { QuestionModel } from '../models/question_model';
import type { FieldRule, HistoryFileProblem } from './history_file_problem';
import { inChunks, type Progress } from './chunked_work';
import { isJsonObject } from '../util/json_values';

export const kHistoryFileFormat = 'tavi-history';
export const kHistoryFileVersion = 1;
/** The uid is a hint the app writes as 16 hex digits; a longer one is no file of this app. */
const kMaxUidBytes = 64;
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
function recordRules(maxTextBytes: number): [keyof HistoryFileRecord, FieldRule][] {
  return [
    ['uid', { type: 'text', maxBytes: kMaxUidBytes }],
    ['question', { type: 'text', maxBytes: maxTextBytes }],
    ['answer', { type: 'text', maxBytes: maxTextBytes }],
    // The type of an ask item the service sent: any value its 32-bit field carries.
    ['askType', { type: 'integer', min: -(2 ** 31), max: 2 ** 31 - 1 }],
    ['typeName', { type: 'text', maxBytes: maxTextBytes }],
    ['questionId', { type: 'integer', min: 0 }],
    ['status', { type: 'integer', min: 0, max: 2 }],
    ['clickCount', { type: 'integer', min: 0 }],
    ['isFavorite', { type: 'boolean' }],
    ['date', { type: 'date' }],
  ];
}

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

/** What a read of a history file found: how many records it handed on, or the first problem. */
export type HistoryFileOutcome =
  { ok: true; records: number } | { ok: false; problem: HistoryFileProblem };

export interface HistoryFileReading {
  /** Receives the checked records in file order, a batch at a time; awaited before reading on. */
  onRecords: (records: HistoryFileRecord[]) => Promise<void>;
  /** Told how many bytes of the file have been read so far. */
  onProgress?: (bytesRead: number) => void;
  /** The longest question, answer or label taken, in UTF-8 bytes: what the store can hold. */
  maxTextBytes?: number;
}

const kRecordBatch = 500;

/**
 * Reads a history file chunk by chunk and hands on its records as they are checked, so memory
 * holds one chunk and one batch of records whatever the file's size. The first problem ends the
 * read; records handed on before it are the caller's to undo. A file whose "format" and
 * "version" come after its records has those records handed on before they are known: the
 * outcome then still reports a wrong format or version first.
 */
export async function readHistoryFile(
  chunks: AsyncIterable<Uint8Array>,
  reading: HistoryFileReading,
): Promise<HistoryFileOutcome> {
  const scanner = new HistoryFileScanner(recordRules(reading.maxTextBytes ?? kMaxStoredValueBytes));
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // Bytes that are not UTF-8 text: no history file this app wrote.
  const notText: HistoryFileOutcome = { ok: false, problem: { kind: 'notJson' } };
  const decode = (chunk?: Uint8Array): string | undefined => {
    try {
      return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
    } catch {
      return undefined;
    }
  };
  let bytesRead = 0;
  for await (const chunk of chunks) {
    bytesRead += chunk.byteLength;
    const text = decode(chunk);
    if (text === undefined) return notText;
    const outcome = scanner.feed(text, false);
    if (outcome) return outcome;
    await scanner.handOn(reading.onRecords);
    reading.onProgress?.(bytesRead);
  }
  const rest = decode();
  if (rest === undefined) return notText;
  const outcome = scanner.feed(rest, true);
  if (outcome) return outcome;
  await scanner.handOn(reading.onRecords, true);
  return scanner.finish();
}

type ScanState =
  | 'start'
  | 'key'
  | 'firstKey'
  | 'colon'
  | 'value'
  | 'afterMember'
  | 'element'
  | 'firstElement'
  | 'afterElement'
  | 'end';

/** The JSON value being read, kept across chunks so a long one is scanned only once. */
interface OpenValue {
  start: number;
  scanned: number;
  depth: number;
  inString: boolean;
  escaped: boolean;
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * The file's one object, read member by member; the members of "records" element by element.
 * Each complete value goes to JSON.parse on its own.
 */
class HistoryFileScanner {
  private _text = '';
  private _at = 0;
  private _state: ScanState = 'start';
  private _open: OpenValue | undefined;
  private _key = '';
  private readonly _header = new Map<string, unknown>();
  private _recordsSeen = false;
  private _recordsNotList = false;
  private _index = 0;
  private _batch: HistoryFileRecord[] = [];
  private _recordProblem: HistoryFileProblem | undefined;
  private _sawText = false;

  constructor(private readonly _rules: readonly [keyof HistoryFileRecord, FieldRule][]) {}

  /** Scans the new text; a problem that ends the read, or undefined to go on. */
  feed(text: string, final: boolean): HistoryFileOutcome | undefined {
    this._text = this._text.slice(this._at) + text;
    if (this._open) {
      this._open.start -= this._at;
      this._open.scanned -= this._at;
    }
    this._at = 0;
    const problem = this._scan(final);
    if (problem) return { ok: false, problem };
    if (!final) return undefined;
    if (!this._sawText) return { ok: false, problem: { kind: 'empty' } };
    if (this._state !== 'end') return { ok: false, problem: { kind: 'truncated' } };
    return undefined;
  }

  /** Hands on the checked records once a batch is full, or all of them at the end. */
  async handOn(onRecords: HistoryFileReading['onRecords'], all = false): Promise<void> {
    while (this._batch.length >= kRecordBatch || (all && this._batch.length > 0)) {
      await onRecords(this._batch.splice(0, kRecordBatch));
    }
  }

  finish(): HistoryFileOutcome {
    const problem = this._headerProblem() ?? this._recordProblem;
    if (problem) return { ok: false, problem };
    if (!this._recordsSeen || this._recordsNotList) {
      return { ok: false, problem: { kind: 'notHistory' } };
    }
    return { ok: true, records: this._index };
  }

  private _headerProblem(): HistoryFileProblem | undefined {
    if (this._header.get('format') !== kHistoryFileFormat) return { kind: 'notHistory' };
    const version = this._header.get('version');
    if (version !== kHistoryFileVersion) {
      return {
        kind: 'unsupportedVersion',
        version: JSON.stringify(version) ?? 'none',
        supported: kHistoryFileVersion,
      };
    }
    return undefined;
  }

  private _scan(final: boolean): HistoryFileProblem | undefined {
    const text = this._text;
    for (;;) {
      if (this._open) {
        const end = this._valueEnd(final);
        if (end === undefined) return undefined;
        const problem = this._took(text.slice(this._open.start, end));
        this._open = undefined;
        this._at = end;
        if (problem) return problem;
        continue;
      }
      while (this._at < text.length && isSpace(text.charCodeAt(this._at))) this._at++;
      if (this._at >= text.length) return undefined;
      this._sawText = true;
      const char = text[this._at];
      switch (this._state) {
        case 'start':
          if (char !== '{')
            return '["-0123456789tfn'.includes(char) ? { kind: 'notHistory' } : { kind: 'notJson' };
          this._state = 'firstKey';
          this._at++;
          break;
        case 'firstKey':
        case 'key':
          if (char === '}' && this._state === 'firstKey') {
            this._state = 'end';
            this._at++;
          } else if (char === '"') this._openValue();
          else return { kind: 'notJson' };
          break;
        case 'colon':
          if (char !== ':') return { kind: 'notJson' };
          this._state = 'value';
          this._at++;
          break;
        case 'value':
          if (this._key === 'records' && char === '[') {
            this._recordsSeen = true;
            this._recordsNotList = false;
            this._state = 'firstElement';
            this._at++;
            const problem = this._headerProblem();
            // A wrong format or version seen before the records ends the read at once.
            if (problem && this._header.has('format') && this._header.has('version')) {
              return problem;
            }
          } else this._openValue();
          break;
        case 'afterMember':
          if (char === ',') this._state = 'key';
          else if (char === '}') this._state = 'end';
          else return { kind: 'notJson' };
          this._at++;
          break;
        case 'firstElement':
        case 'element':
          if (char === ']' && this._state === 'firstElement') {
            this._state = 'afterMember';
            this._at++;
          } else if (char === ']' || char === ',') return { kind: 'notJson' };
          else this._openValue();
          break;
        case 'afterElement':
          if (char === ',') this._state = 'element';
          else if (char === ']') this._state = 'afterMember';
          else return { kind: 'notJson' };
          this._at++;
          break;
        case 'end':
          return { kind: 'notJson' };
      }
    }
  }

  private _openValue(): void {
    this._open = { start: this._at, scanned: this._at, depth: 0, inString: false, escaped: false };
  }

  /** Where the open value ends, or undefined when it goes on past the text read so far. */
  private _valueEnd(final: boolean): number | undefined {
    const open = this._open!;
    const text = this._text;
    const first = text.charCodeAt(open.start);
    const container = first === 0x7b || first === 0x5b;
    if (first !== 0x22 && !container) {
      // A number, true, false or null: up to the next delimiter.
      let i = open.scanned;
      while (i < text.length) {
        const code = text.charCodeAt(i);
        if (code === 0x2c || code === 0x7d || code === 0x5d || isSpace(code)) return i;
        i++;
      }
      open.scanned = i;
      return final ? i : undefined;
    }
    let { depth, inString, escaped } = open;
    let i = open.scanned;
    if (i === open.start && !container) {
      inString = true;
      i++;
    }
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (code === 0x5c) escaped = true;
        else if (code === 0x22) {
          inString = false;
          if (depth === 0) return i + 1;
        }
      } else if (code === 0x22) inString = true;
      else if (code === 0x7b || code === 0x5b) depth++;
      else if (code === 0x7d || code === 0x5d) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    Object.assign(open, { scanned: i, depth, inString, escaped });
    return undefined;
  }

  /** A complete value in the current state. */
  private _took(json: string): HistoryFileProblem | undefined {
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      return { kind: 'notJson' };
    }
    switch (this._state) {
      case 'key':
      case 'firstKey':
        this._key = value as string;
        this._state = 'colon';
        return undefined;
      case 'value':
        if (this._key === 'records') {
          this._recordsSeen = true;
          this._recordsNotList = true;
        } else this._header.set(this._key, value);
        this._state = 'afterMember';
        return undefined;
      default: {
        this._state = 'afterElement';
        const index = this._index++;
        if (this._recordProblem) return undefined;
        const problem = recordProblem(value, index, this._rules);
        if (!problem) {
          this._batch.push(value as HistoryFileRecord);
          return undefined;
        }
        this._recordProblem = problem;
        this._batch = [];
        // With the format and version known, the record's problem is the file's; otherwise the
        // read goes on to find them.
        const known = this._header.has('format') && this._header.has('version');
        return known ? (this._headerProblem() ?? problem) : undefined;
      }
    }
  }
}

function recordProblem(
  value: unknown,
  index: number,
  rules: readonly [keyof HistoryFileRecord, FieldRule][],
): HistoryFileProblem | undefined {
  if (!isJsonObject(value)) return { kind: 'notRecord', index };
  const question =
    typeof value.question === 'string' && value.question !== ''
      ? value.question.slice(0, kQuestionLabelLength)
      : undefined;
  for (const [field, rule] of rules) {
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
      // A UTF-16 length at most a third of the limit cannot pass it in UTF-8.
      return value.length > rule.maxBytes / 3 && utf8Length(value) > rule.maxBytes
        ? 'tooLong'
        : undefined;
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
