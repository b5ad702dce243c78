/*
 * Supplies the English wording for sharing an answer and for exporting and importing the history,
 * as one constant object behind an interface. Fixed messages are plain strings, while those with
 * counts, progress or a problem are functions that take raw values and do the formatting here. A
 * refused file arrives as a problem object: its kind picks the sentence, and for a bad field the
 * reason and the field's rule pick the rest.
 */
import type { FieldRule, HistoryFileProblem } from '../history_transfer/history_file_problem';

/** Texts of sharing an answer and of exporting and importing the history. */
export interface HistoryTransferTexts {
  share: string;
  drawerExportHistory: string;
  drawerImportHistory: string;
  exporting(done: number, total: number): string;
  exported(count: number): string;
  exportFailed: string;
  /** With the share of the file read so far, when its size is known. */
  importing(percent: number | undefined): string;
  importTitle: string;
  importFailedTitle: string;
  imported(added: number, alreadyThere: number): string;
  importReadFailed: string;
  importStoreFailed: string;
  problem(problem: HistoryFileProblem): string;
}

/**
 * Completes a sentence that ends in "must be", so the phrases carry no full stop. An integer rule
 * with min 0 and no max gives "a whole number of at least 0"; with max 1 it gives "a whole number
 * from 0 to 1".
 */
function expected(rule: FieldRule): string {
  switch (rule.type) {
    case 'text':
      return 'text';
    case 'boolean':
      return 'true or false';
    case 'date':
      return 'a date such as "2026-01-31T18:05:00.000Z", or null';
    case 'integer':
      return rule.max === undefined
        ? `a whole number of at least ${rule.min}`
        : `a whole number from ${rule.min} to ${rule.max}`;
  }
}

/**
 * Zero takes the plural too: "0 records".
 */
const records = (count: number) => (count === 1 ? '1 record' : `${count} records`);

export const historyTransferTextsEn: HistoryTransferTexts = {
  share: 'Share',
  drawerExportHistory: 'Export history',
  drawerImportHistory: 'Import history',
  exporting: (done, total) => `Exporting… ${done} of ${total}`,
  exported: (count) => `History exported: ${records(count)}`,
  exportFailed: 'The history could not be exported.',
  // Compared with undefined, not tested for truth, so a known 0 still reads "Importing… 0 %".
  importing: (percent) => (percent === undefined ? 'Importing…' : `Importing… ${percent} %`),
  importTitle: 'Import history',
  importFailedTitle: 'Nothing was imported',
  // Each count chooses its own verb: 1 and 3 give "1 record was added; 3 were already there."
  imported: (added, alreadyThere) =>
    `${added === 1 ? '1 record was' : `${added} records were`} added; ` +
    `${alreadyThere === 1 ? '1 was' : `${alreadyThere} were`} already there.`,
  importReadFailed: 'The file could not be read.',
  importStoreFailed: 'The records could not be stored; the history is unchanged.',
  problem: (problem) => {
    switch (problem.kind) {
      case 'empty':
        return 'The file is empty.';
      case 'truncated':
        return 'The file ends too early: it was cut off while being copied or saved.';
      case 'notJson':
        return 'The file is not a Tavi history file: it is not JSON.';
      case 'notHistory':
        return 'The file is not a Tavi history file.';
      case 'unsupportedVersion':
        return `The file has format version ${problem.version}; this app reads version ${problem.supported}.`;
      // The index counts from 0 and the message from 1, so index 0 is "Record 1".
      case 'notRecord':
        return `Record ${problem.index + 1} is not a record.`;
      case 'field': {
        // An empty question is left out like an absent one. Index 4 with the question "Why?"
        // gives: Record 5 ("Why?").
        const where = `Record ${problem.index + 1}${problem.question ? ` ("${problem.question}")` : ''}`;
        switch (problem.reason) {
          case 'missing':
            return `${where} has no "${problem.field}".`;
          case 'wrongType':
            return `${where}: "${problem.field}" must be ${expected(problem.rule)}.`;
          case 'tooLong':
            return `${where}: "${problem.field}" is longer than ${problem.rule.type === 'text' ? problem.rule.maxBytes : 0} bytes.`;
        }
      }
    }
  },
};
