/** The kind of value a record's field must hold. */
export type FieldRule =
  /** At most `maxBytes` in UTF-8. */
  | { type: 'text'; maxBytes: number }
  | { type: 'integer'; min: number; max?: number }
  | { type: 'boolean' }
  /** An ISO 8601 UTC time with milliseconds, or null for a record without a date. */
  | { type: 'date' };

/** What is wrong with a history file; the localizations turn it into a message. */
export type HistoryFileProblem =
  | { kind: 'empty' }
  | { kind: 'truncated' }
  | { kind: 'notJson' }
  | { kind: 'notHistory' }
  | { kind: 'unsupportedVersion'; version: string; supported: number }
  | { kind: 'notRecord'; index: number }
  | {
      kind: 'field';
      /** From 0, in file order. */
      index: number;
      reason: 'missing' | 'wrongType' | 'tooLong';
      field: string;
      rule: FieldRule;
      /** The start of the record's question, when it has one, so the user can find it. */
      question?: string;
    };
