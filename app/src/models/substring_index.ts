import type { SqlDatabase } from './sql_database';

// Which records may contain a text, for "contains" searches that would otherwise read every
// record. Records are grouped by id into blocks of 64, and blocks into spans of 32. For each
// substring of up to three characters of the records' folded text (one starting at every
// character, so the last two are shorter) and each span, the index holds a mask of the blocks
// whose records contain it. A search reads the rows of its own substrings and looks only in the
// blocks that hold all of them. Writes only ever add bits, so a removed or changed record leaves
// its old bits: the index may name blocks in vain, never miss one. It is not part of the model;
// triggers keep it in step with every writer of the table, this build's or another's. A text
// holding a NUL (where SQLite's text functions stop) marks its block with the empty substring:
// such blocks are always looked in.

/** Where a substring index lives and what it covers, as SQL names. */
export interface SubstringIndexSql {
  /** The index's own table. */
  table: string;
  /** The records' table, its id column and its folded text column. */
  source: string;
  id: string;
  text: string;
}

/** Records in a block, as a power of two. */
const kBlockShift = 6;
/** Blocks in a span: the bits of a mask that stay exact in a JavaScript number. */
const kSpanShift = 5;
/** Up to this many blocks a search reads record by record; beyond, it walks the records in order. */
const kMaxBlocksRead = 8;
/** A long query is judged by the substrings at a few positions: any subset narrows. */
const kProbedSubstrings = 4;

export function substringTriggerNames(index: SubstringIndexSql): string[] {
  return ['insert', 'update'].map((event) => `${index.table}_${event}`);
}

/** The substrings of `text`, with repeats, as rows of `gram`. */
function substringsOf(text: string): string {
  return (
    `WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(${text}))` +
    ` SELECT substr(${text}, i, 3) AS gram FROM at WHERE length(${text}) > 0`
  );
}

/** SQL that is true for a text holding a NUL, where SQLite's text functions and the drivers stop. */
export const holdsNul = (text: string) => `instr(CAST(${text} AS BLOB), x'00') > 0`;

const spanOf = (id: string) => `(${id} >> ${kBlockShift + kSpanShift})`;
const blockBitOf = (id: string) => `(1 << ((${id} >> ${kBlockShift}) & ${(1 << kSpanShift) - 1}))`;

/** Index rows in one statement (three parameters each); a build reads ten times as many records. */
const kRowsPerStatement = 300;

function triggersSql(index: SubstringIndexSql): string {
  const { table, source, id, text } = index;
  // Most substrings are in the block already: those rows are left as they are.
  const add = (grams: string) =>
    `INSERT INTO ${table} (span, gram, blocks)` +
    ` SELECT ${spanOf(`NEW.${id}`)}, gram, ${blockBitOf(`NEW.${id}`)} FROM (${grams}) WHERE 1` +
    ` ON CONFLICT (gram, span) DO UPDATE SET blocks = blocks | excluded.blocks` +
    ` WHERE blocks & excluded.blocks = 0;`;
  const addNew =
    add(substringsOf(`NEW.${text}`)) + add(`SELECT '' AS gram WHERE ${holdsNul(`NEW.${text}`)}`);
  const [onInsert, onUpdate] = substringTriggerNames(index);
  return `
    CREATE TRIGGER ${onInsert} AFTER INSERT ON ${source} BEGIN ${addNew} END;
    CREATE TRIGGER ${onUpdate} AFTER UPDATE OF ${text}, ${id} ON ${source}
      WHEN OLD.${text} IS NOT NEW.${text} OR OLD.${id} IS NOT NEW.${id} BEGIN ${addNew} END;
  `;
}

const dropTriggersSql = (index: SubstringIndexSql) =>
  substringTriggerNames(index)
    .map((name) => `DROP TRIGGER IF EXISTS ${name};`)
    .join('\n');

/** A record's id and folded text; null for a text holding a NUL. */
export type IndexedText = [id: number, folded: string | null];

/**
 * The masks of many records, collected in memory: one row for each substring and span however
 * many records share it. The substrings are those the triggers take, one starting at every
 * character (code point), so both agree.
 */
class MaskBatch {
  private readonly _masks = new Map<string, Map<number, number>>();

  add([id, folded]: IndexedText): void {
    const span = Math.floor(id / (1 << (kBlockShift + kSpanShift)));
    const bit = 1 << (Math.floor(id / (1 << kBlockShift)) % (1 << kSpanShift));
    if (folded === null) return this._set('', span, bit);
    const starts: number[] = [];
    for (let at = 0; at < folded.length; at += folded.codePointAt(at)! > 0xffff ? 2 : 1) {
      starts.push(at);
    }
    for (let i = 0; i < starts.length; i++) {
      this._set(folded.slice(starts[i], starts[i + 3] ?? folded.length), span, bit);
    }
  }

  /** Writes the collected masks, adding their bits to the rows already there. */
  async write(db: SqlDatabase, table: string): Promise<void> {
    const rows: [string, number, number][] = [];
    for (const [gram, bySpan] of this._masks) {
      for (const [span, mask] of bySpan) rows.push([gram, span, mask]);
    }
    for (let start = 0; start < rows.length; start += kRowsPerStatement) {
      const chunk = rows.slice(start, start + kRowsPerStatement);
      await db.run(
        `INSERT INTO ${table} (gram, span, blocks) VALUES ${chunk.map(() => '(?, ?, ?)').join(', ')}` +
          ' ON CONFLICT (gram, span) DO UPDATE SET blocks = blocks | excluded.blocks',
        chunk.flat(),
      );
    }
  }

  private _set(gram: string, span: number, bit: number): void {
    let bySpan = this._masks.get(gram);
    if (!bySpan) this._masks.set(gram, (bySpan = new Map()));
    bySpan.set(span, ((bySpan.get(span) ?? 0) | bit) >>> 0);
  }
}

/** What the index tells about a folded query text. */
export type SubstringPlan =
  /** No record contains the text. */
  | { kind: 'none' }
  /** The index does not narrow the search enough: walk the records. */
  | { kind: 'scan' }
  /** Only records with ids in these ranges (first and last) may contain the text. */
  | { kind: 'ids'; ranges: [number, number][] };

export class SubstringSearch {
  private readonly _masksSql: string;
  private readonly _prefixSql: string;

  constructor(
    private readonly _db: SqlDatabase,
    readonly index: SubstringIndexSql,
  ) {
    const { table } = index;
    // Each span's mask for each of the substrings, bound as a JSON array.
    this._masksSql =
      `SELECT t.span, t.gram, t.blocks FROM json_each(?) g` +
      ` CROSS JOIN ${table} t ON t.gram = g.value`;
    // One or two characters: some substring starts with them; the smallest from them on tells.
    this._prefixSql =
      `SELECT (SELECT substr(gram, 1, length(?)) = ? FROM ${table} WHERE gram >= ?` +
      ` ORDER BY gram LIMIT 1), EXISTS (SELECT 1 FROM ${table} WHERE gram = '')`;
  }

  /**
   * Drops whatever part of the index exists and builds it anew from the records. Runs inside the
   * caller's transaction.
   */
  async rebuild(): Promise<void> {
    const { table, source, id, text } = this.index;
    await this._db.exec(`${dropTriggersSql(this.index)}
      DROP TABLE IF EXISTS ${table};
      CREATE TABLE ${table} (span INTEGER NOT NULL, gram TEXT NOT NULL, blocks INTEGER NOT NULL,
        PRIMARY KEY (gram, span)) WITHOUT ROWID;`);
    // The drivers cut a text at a NUL: such a text is read as null.
    const read =
      `SELECT ${id}, CASE WHEN ${holdsNul(text)} THEN NULL ELSE ${text} END FROM ${source}` +
      ` WHERE ${text} IS NOT NULL AND ${id} > ? ORDER BY ${id} LIMIT ${kRowsPerStatement * 10}`;
    let after = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const rows = await this._db.all(read, [after]);
      if (rows.length === 0) break;
      const batch = new MaskBatch();
      for (const [rowId, folded] of rows) batch.add([Number(rowId), folded as string | null]);
      await batch.write(this._db, table);
      after = Number(rows[rows.length - 1][0]);
    }
    await this._db.exec(triggersSql(this.index));
  }

  /**
   * Runs `write`, which stores these records, with the triggers off, and adds the records'
   * substrings in a few statements instead: for writes of many records. Runs inside the caller's
   * transaction.
   */
  async writeMany(records: readonly IndexedText[], write: () => Promise<void>): Promise<void> {
    await this._db.exec(dropTriggersSql(this.index));
    await write();
    const batch = new MaskBatch();
    for (const record of records) batch.add(record);
    await batch.write(this._db, this.index.table);
    await this._db.exec(triggersSql(this.index));
  }

  async plan(folded: string): Promise<SubstringPlan> {
    const characters = [...folded];
    // A lone surrogate is stored as U+FFFD: the substrings would not match.
    const loneSurrogate = characters.some((c) => c.length === 1 && c >= '\ud800' && c <= '\udfff');
    if (characters.length === 0 || folded.includes('\0') || loneSurrogate) return { kind: 'scan' };
    if (characters.length < 3) {
      const [found, withNul] = (await this._db.get(this._prefixSql, [folded, folded, folded]))!;
      return found || withNul ? { kind: 'scan' } : { kind: 'none' };
    }
    const grams = probedSubstrings(characters);
    const rows = await this._db.all(this._masksSql, [JSON.stringify(['', ...grams])]);
    const masks = new Map<number, Map<string, number>>();
    for (const [span, gram, blocks] of rows) {
      const bySpan = masks.get(Number(span)) ?? new Map<string, number>();
      bySpan.set(String(gram), Number(blocks));
      masks.set(Number(span), bySpan);
    }
    const ranges: [number, number][] = [];
    for (const [span, bySpan] of masks) {
      let mask = grams.reduce((all, gram) => all & (bySpan.get(gram) ?? 0), -1);
      mask = (mask | (bySpan.get('') ?? 0)) >>> 0;
      for (let bit = 0; mask !== 0; bit++, mask >>>= 1) {
        if (mask & 1) ranges.push(blockIds(span * (1 << kSpanShift) + bit));
      }
    }
    if (ranges.length === 0) return { kind: 'none' };
    return ranges.length <= kMaxBlocksRead ? { kind: 'ids', ranges } : { kind: 'scan' };
  }
}

/** Up to `kProbedSubstrings` distinct three-character substrings, spread over the text. */
function probedSubstrings(characters: string[]): string[] {
  const positions = characters.length - 2;
  const step = Math.max(1, (positions - 1) / (kProbedSubstrings - 1));
  const grams = new Set<string>();
  for (let at = 0; at < positions && grams.size < kProbedSubstrings; at += step) {
    const start = Math.round(at);
    grams.add(characters.slice(start, start + 3).join(''));
  }
  return [...grams];
}

/** The id range of a block, first and last. */
function blockIds(block: number): [number, number] {
  const first = block * (1 << kBlockShift);
  return [first, first + (1 << kBlockShift) - 1];
}
