/*
 * Reads the content file and turns it into a typed catalogue, or throws at the first fault.
 * `loadCatalogue` handles reading and JSON syntax, then `parseCatalogue` walks down through the
 * groups, categories and questions. Small helpers check one value each and take its path along, so
 * that an error can say where it is. The result is built from the checked fields only, so unknown
 * keys in the file are dropped without notice.
 */
import { readFileSync } from 'node:fs';
import { firstQuestionId, maxInt32 } from '../store/store.ts';

export interface ContentAskItem {
  type: number;
  name: string;
  iconUrl: string;
  writeHint: string;
  suggestions: string[];
}

/**
 * Ids are unique across the whole file, not just within a category, and stay below
 * `firstQuestionId`.
 */
export interface ContentQuestion {
  questionId: number;
  question: string;
  type: number;
  seedCount: number;
}

export interface ContentCategory {
  name: string;
  /**
   * Eight upper-case hexadecimal digits once parsed, or empty.
   */
  colorHex: string;
  questions: ContentQuestion[];
}

export interface ContentGroup {
  groupType: number;
  groupName: string;
  categories: ContentCategory[];
}

export interface Catalogue {
  askItems: ContentAskItem[];
  groups: ContentGroup[];
}

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

export function loadCatalogue(path: string): Catalogue {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new CatalogueError(`cannot read the content file ${path}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(`the content file ${path} is not JSON: ${(error as Error).message}`);
  }
  // Called outside both `try` blocks, so its errors keep their field path and are not reported as
  // bad JSON.
  return parseCatalogue(json);
}

/** Checks the whole file and names the first faulty field by its path, e.g. groups[0].categories[2].colorHex. */
export function parseCatalogue(json: unknown): Catalogue {
  // One map per call, handed to every category, so a repeated id is found even in another group,
  // while a second parse starts afresh.
  const seenIds = new Map<number, string>();
  const root = object(json, '');
  const catalogue: Catalogue = {
    askItems: array(root.askItems, 'askItems').map((item, i) => {
      const at = `askItems[${i}]`;
      const o = object(item, at);
      return {
        type: int32(o.type, `${at}.type`),
        name: text(o.name, `${at}.name`, false),
        iconUrl: text(o.iconUrl ?? '', `${at}.iconUrl`, true),
        writeHint: text(o.writeHint ?? '', `${at}.writeHint`, true),
        suggestions: array(o.suggestions ?? [], `${at}.suggestions`).map((s, j) =>
          text(s, `${at}.suggestions[${j}]`, false),
        ),
      };
    }),
    groups: array(root.groups, 'groups').map((group, g) => {
      const at = `groups[${g}]`;
      const o = object(group, at);
      return {
        groupType: int32(o.groupType, `${at}.groupType`),
        groupName: text(o.groupName ?? '', `${at}.groupName`, true),
        categories: array(o.categories, `${at}.categories`).map((category, c) =>
          parseCategory(category, `${at}.categories[${c}]`, seenIds),
        ),
      };
    }),
  };
  return catalogue;
}

function parseCategory(value: unknown, at: string, seenIds: Map<number, string>): ContentCategory {
  const o = object(value, at);
  const colorHex = text(o.colorHex ?? '', `${at}.colorHex`, true);
  if (colorHex !== '' && !/^[0-9A-Fa-f]{8}$/.test(colorHex)) {
    fail(`${at}.colorHex`, 'must be eight hexadecimal digits (AARRGGBB) or empty');
  }
  return {
    name: text(o.name, `${at}.name`, false),
    colorHex: colorHex.toUpperCase(),
    questions: array(o.questions, `${at}.questions`).map((question, q) => {
      const qAt = `${at}.questions[${q}]`;
      const qo = object(question, qAt);
      const questionId = int32(qo.questionId, `${qAt}.questionId`);
      // With a `firstQuestionId` of 1000000, as the tests expect, the ids 1 to 999999 pass.
      if (questionId < 1 || questionId >= firstQuestionId) {
        fail(`${qAt}.questionId`, `must be from 1 to ${firstQuestionId - 1}`);
      }
      const earlier = seenIds.get(questionId);
      if (earlier !== undefined)
        fail(`${qAt}.questionId`, `${questionId} is already used at ${earlier}`);
      // Stored only after the check, so the map keeps the path of the first use and the error can
      // point to it.
      seenIds.set(questionId, qAt);
      // A missing or null count becomes 0 before the check; a wrong type still fails.
      const seedCount = int32(qo.seedCount ?? 0, `${qAt}.seedCount`);
      if (seedCount < 0) fail(`${qAt}.seedCount`, 'must not be negative');
      return {
        questionId,
        question: text(qo.question, `${qAt}.question`, false),
        type: int32(qo.type, `${qAt}.type`),
        seedCount,
      };
    }),
  };
}

/**
 * The `never` return type lets the compiler narrow a value after a failed check, which the helpers
 * below rely on when they return it.
 */
function fail(at: string, problem: string): never {
  throw new CatalogueError(`content file: ${at || 'the top level'} ${problem}`);
}

/**
 * `typeof` also gives "object" for null and for lists, so both are ruled out separately.
 */
function object(value: unknown, at: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(at, 'must be an object');
  return value as Record<string, unknown>;
}

function array(value: unknown, at: string): unknown[] {
  if (!Array.isArray(value)) fail(at, 'must be a list');
  return value;
}

function text(value: unknown, at: string, mayBeEmpty: boolean): string {
  if (typeof value !== 'string') fail(at, 'must be text');
  // White space alone counts as empty, yet an accepted text is returned untrimmed.
  if (!mayBeEmpty && value.trim() === '') fail(at, 'must not be empty');
  return value;
}

/**
 * Nothing is converted: the string "5" is refused, and so are 1.5, NaN and infinity.
 */
function int32(value: unknown, at: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > maxInt32) {
    fail(at, 'must be a whole number within the int32 range');
  }
  return value;
}
