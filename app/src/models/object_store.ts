import { getTextEncoding } from '@bufbuild/protobuf/wire';
import type { SqlDatabase, SqlRow, SqlValue } from './sql_database';
import {
  holdsNul,
  SubstringSearch,
  substringTriggerNames,
  type IndexedText,
  type SubstringIndexSql,
} from './substring_index';
import {
  PropertyFlags,
  PropertyType,
  speedIndexes,
  storeModel,
  substringIndexes,
  storeModelWithDateIndexEntries,
  type PropertyTypeCode,
  type EntityModel,
  type PropertyModel,
  type SpeedIndex,
  type StoreModel,
  type SubstringIndex,
} from './store_model';
import {
  describeModelMismatch,
  indexesOf,
  parseStoredModel,
  type ModelIndex,
} from './store_model_check';

// Tables and columns are named by entity and property ids (e1.p6), so renaming a class field never
// changes the file format. The model itself is kept in a meta table and checked on every open.

const kMetaTable = 'store_meta';
/** The smallest limit on bound parameters a SQLite build may have. */
const kMaxParamsPerStatement = 999;
/** Well under that limit. */
const kIdsPerStatement = 500;
const kModelKey = 'model';

/** The longest text or byte value the store holds, in bytes: SQLite's default SQLITE_MAX_LENGTH. */
export const kMaxStoredValueBytes = 1_000_000_000;

/** Case folding for "contains, ignoring case": Unicode-aware, and "ß" matches "SS". */
export function foldCase(text: string): string {
  return text.toUpperCase().toLowerCase();
}

// The drivers hand text to SQLite as a NUL-terminated string and read it back as one, which cuts
// a text at its first NUL. A text holding a NUL is therefore bound as its UTF-8 bytes and cast to
// text by the statement, and read back as bytes: the stored value is the whole text, as text.
const kTextSlot = 'CAST(? AS TEXT)';

function bindText(text: string): SqlValue {
  return text.includes('\0') ? getTextEncoding().encodeUtf8(text) : text;
}

function selectText(column: string): string {
  return `CASE WHEN ${holdsNul(column)} THEN CAST(${column} AS BLOB) ELSE ${column} END`;
}

// That check adds about 40% to a page read, so queries make it only in a table that has ever held
// such a text. Triggers note the first one, whoever writes it; the note is never taken back.
const textWithNulKey = (table: string) => `text with NUL in ${table}`;

function readText(column: string, table: string): string {
  const noted = `(SELECT 1 FROM ${kMetaTable} WHERE name = '${textWithNulKey(table)}')`;
  return `CASE WHEN ${noted} IS NULL THEN ${column} ELSE ${selectText(column)} END`;
}

const textWithNulTriggerNames = (table: string) =>
  ['insert', 'update'].map((event) => `${table}_text_with_nul_${event}`);

/** The triggers that note a text holding a NUL, and the note for texts stored before them. */
function textWithNulWatchSql(entity: EntityModel): string {
  const table = tableName(entity);
  const texts = entity.properties.filter((p) => p.type === PropertyType.String).map(columnName);
  if (texts.length === 0) return '';
  const key = `'${textWithNulKey(table)}'`;
  // No conflict to resolve: the writer's own conflict clause would override one given here.
  const note = (where: string) =>
    `INSERT INTO ${kMetaTable} (name, value) SELECT ${key}, '1'` +
    ` WHERE NOT EXISTS (SELECT 1 FROM ${kMetaTable} WHERE name = ${key})${where};`;
  const when = texts.map((column) => holdsNul(`NEW.${column}`)).join(' OR ');
  const [onInsert, onUpdate] = textWithNulTriggerNames(table);
  return [
    `DROP TRIGGER IF EXISTS ${onInsert};`,
    `DROP TRIGGER IF EXISTS ${onUpdate};`,
    `CREATE TRIGGER ${onInsert} AFTER INSERT ON ${table} WHEN ${when} BEGIN ${note('')} END;`,
    `CREATE TRIGGER ${onUpdate} AFTER UPDATE OF ${texts.join(', ')} ON ${table} WHEN ${when}` +
      ` BEGIN ${note('')} END;`,
    note(` AND EXISTS (SELECT 1 FROM ${table} WHERE ${texts.map(holdsNul).join(' OR ')})`),
  ].join('\n');
}

/** From this many records a write updates the substring index once, not record by record. */
const kRowsForBulkIndexing = 200;

/** Where records without a value of an integer order property sort: below every value. */
const kNoOrderValue = Number.MIN_SAFE_INTEGER;

/** Thrown when a store folder was written with a model other than this build's. */
export class StoreModelMismatchError extends Error {
  constructor(readonly mismatches: string[]) {
    super(`The store was written with a different model: ${mismatches.join('; ')}`);
    this.name = 'StoreModelMismatchError';
  }
}

/** What a store keeps beside the model for speed; created when missing, unseen by the model check. */
export interface SpeedStructures {
  indexes: readonly SpeedIndex[];
  substrings: readonly SubstringIndex[];
}

const kSpeedStructures: SpeedStructures = { indexes: speedIndexes, substrings: substringIndexes };

/**
 * Opens the store on `db`: on first open creates the tables from the model and records the model;
 * on later opens refuses a store whose recorded model differs, except one written with the model
 * of `storeModelWithDateIndexEntries`, which is brought back to this model in place. Then creates
 * the speed structures that are missing.
 */
export async function openStore(
  db: SqlDatabase,
  model: StoreModel = storeModel,
  speed: SpeedStructures = kSpeedStructures,
): Promise<Store> {
  const schema = new Set(
    (await db.all("SELECT type || ' ' || name FROM sqlite_master")).map((row) => String(row[0])),
  );
  if (schema.has(`table ${kMetaTable}`)) {
    const row = await db.get(`SELECT value FROM ${kMetaTable} WHERE name = ?`, [kModelKey]);
    const stored = parseStoredModel(row?.[0]);
    const mismatches = stored ? describeModelMismatch(stored, model) : ['no readable model record'];
    if (stored && mismatches.length > 0 && writtenWithDateIndexEntries(stored, model)) {
      await db.transaction(async () => {
        await db.exec(withdrawnIndexesSql(storeModelWithDateIndexEntries, model));
        await db.run(`UPDATE ${kMetaTable} SET value = ? WHERE name = ?`, [
          JSON.stringify(model),
          kModelKey,
        ]);
      });
    } else if (mismatches.length > 0) {
      throw new StoreModelMismatchError(mismatches);
    }
  } else {
    const foreign = [...schema]
      .filter((entry) => entry.startsWith('table ') && !entry.startsWith('table sqlite_'))
      .map((entry) => entry.slice('table '.length));
    if (foreign.length > 0) {
      throw new StoreModelMismatchError([`tables without a model record: ${foreign.join(', ')}`]);
    }
    await db.transaction(async () => {
      await db.exec(`CREATE TABLE ${kMetaTable} (name TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      for (const entity of model.entities) await db.exec(schemaSql(entity));
      await execAll(db, modelIndexesSql(indexesOf(model)));
      await db.run(`INSERT INTO ${kMetaTable} (name, value) VALUES (?, ?)`, [
        kModelKey,
        JSON.stringify(model),
      ]);
    });
  }
  await createMissingSpeedStructures(db, speed, schema);
  await watchTextsWithNul(db, model, schema);
  return new Store(db, model, await lastAssignedIds(db, model), speed.substrings);
}

/**
 * Creates the speed indexes that are missing, and builds anew each substring index of which any
 * part is missing (it may have missed writes).
 */
async function createMissingSpeedStructures(
  db: SqlDatabase,
  speed: SpeedStructures,
  schema: ReadonlySet<string>,
): Promise<void> {
  await execAll(db, speedIndexesSql(speed.indexes.filter((i) => !schema.has(`index ${i.name}`))));
  for (const index of speed.substrings) {
    const sql = substringIndexSql(index);
    const parts = [
      `table ${sql.table}`,
      ...substringTriggerNames(sql).map((name) => `trigger ${name}`),
    ];
    if (parts.every((part) => schema.has(part))) continue;
    await db.transaction(() => new SubstringSearch(db, sql).rebuild());
  }
}

/** Sets up the notes of texts holding a NUL where a trigger is missing. */
async function watchTextsWithNul(
  db: SqlDatabase,
  model: StoreModel,
  schema: ReadonlySet<string>,
): Promise<void> {
  for (const entity of model.entities) {
    const triggers = textWithNulTriggerNames(tableName(entity));
    if (triggers.every((name) => schema.has(`trigger ${name}`))) continue;
    await db.transaction(() => execAll(db, textWithNulWatchSql(entity)));
  }
}

/** True for a store written by the release that declared the date indexes in the model. */
function writtenWithDateIndexEntries(stored: StoreModel, model: StoreModel): boolean {
  return (
    model === storeModel &&
    describeModelMismatch(stored, storeModelWithDateIndexEntries).length === 0
  );
}

function schemaSql(entity: EntityModel): string {
  const columns: string[] = [];
  for (const property of entity.properties) {
    const column = columnName(property);
    if (property.flags & PropertyFlags.ID) {
      columns.push(`${column} INTEGER PRIMARY KEY AUTOINCREMENT`);
      continue;
    }
    let definition = `${column} ${sqlType(property)}`;
    if (property.flags & PropertyFlags.UNIQUE) {
      definition += ' UNIQUE';
      if (property.flags & PropertyFlags.UNIQUE_ON_CONFLICT_REPLACE)
        definition += ' ON CONFLICT REPLACE';
    }
    columns.push(definition);
    if (property.folded) columns.push(`${foldedColumnName(property)} TEXT`);
  }
  return `CREATE TABLE ${tableName(entity)} (${columns.join(', ')});`;
}

/** A unique property's index comes with its column; every other index is its own statement. */
function modelIndexesSql(indexes: ModelIndex[]): string {
  return indexes.map(modelIndexSql).filter(Boolean).join('\n');
}

function modelIndexSql(index: ModelIndex): string {
  const properties = propertiesOf(index.entity, index.propertyIds, `index ${index.id}`);
  if (properties.length === 1 && properties[0].flags & PropertyFlags.UNIQUE) return '';
  const columns = properties.map(columnName).join(', ');
  return `CREATE INDEX IF NOT EXISTS i${index.id} ON ${tableName(index.entity)} (${columns});`;
}

/** Drops the SQLite indexes of the model indexes that `earlier` declares and `model` does not. */
function withdrawnIndexesSql(earlier: StoreModel, model: StoreModel): string {
  const kept = new Set(indexesOf(model).map((index) => index.id));
  return indexesOf(earlier)
    .filter((index) => !kept.has(index.id))
    .map((index) => `DROP INDEX IF EXISTS i${index.id};`)
    .join('\n');
}

function speedIndexesSql(indexes: readonly SpeedIndex[]): string {
  return indexes
    .map((index) => {
      const what = `index ${index.name}`;
      const columns = propertiesOf(index.entity, index.properties, what).map(columnName);
      // Literals: SQLite plans a statement on a partial index only when its text has the terms.
      const terms = (index.only ?? []).map(
        ({ property, is, value }) =>
          `${columnName(propertiesOf(index.entity, [property], what)[0])} ${is} ${value}`,
      );
      const only = terms.length > 0 ? ` WHERE ${terms.join(' AND ')}` : '';
      return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${tableName(index.entity)} (${columns.join(', ')})${only};`;
    })
    .join('\n');
}

function propertiesOf(entity: EntityModel, ids: readonly number[], what: string): PropertyModel[] {
  return ids.map((id) => {
    const property = entity.properties.find((p) => p.id === id);
    if (!property) throw new Error(`${what} names no property ${id}`);
    return property;
  });
}

/** Runs the statements that are not empty, if any. */
async function execAll(db: SqlDatabase, ...sql: string[]): Promise<void> {
  const statements = sql.filter(Boolean).join('\n');
  if (statements) await db.exec(statements);
}

function sqlType(property: PropertyModel): string {
  switch (property.type) {
    case PropertyType.String:
      return 'TEXT';
    case PropertyType.ByteVector:
      return 'BLOB';
    default:
      return 'INTEGER';
  }
}

/**
 * The highest id ever handed out per entity, so ids of removed records are never given again; one
 * statement for all entities.
 */
async function lastAssignedIds(db: SqlDatabase, model: StoreModel): Promise<Map<number, number>> {
  const parts = model.entities.map((entity) => {
    const table = tableName(entity);
    return (
      `(SELECT seq FROM sqlite_sequence WHERE name = '${table}'),` +
      ` (SELECT max(${columnName(idProperty(entity))}) FROM ${table})`
    );
  });
  const row = (await db.get(`SELECT ${parts.join(', ')}`)) ?? [];
  return new Map(
    model.entities.map((entity, index) => [
      entity.id,
      Math.max(Number(row[2 * index] ?? 0), Number(row[2 * index + 1] ?? 0)),
    ]),
  );
}

const tableName = (entity: EntityModel) => `e${entity.id}`;

const columnName = (property: PropertyModel) => `p${property.id}`;
const foldedColumnName = (property: PropertyModel) => `p${property.id}_folded`;

function substringIndexSql(index: SubstringIndex): SubstringIndexSql {
  const [text] = propertiesOf(index.entity, [index.text], index.name);
  if (!text.folded) throw new Error(`${index.name} needs a property that keeps a folded copy`);
  return {
    table: index.name,
    source: tableName(index.entity),
    id: columnName(idProperty(index.entity)),
    text: foldedColumnName(text),
  };
}

function idProperty(entity: EntityModel): PropertyModel {
  const id = entity.properties.find((property) => property.flags & PropertyFlags.ID);
  if (!id) throw new Error(`${entity.name} has no id property`);
  return id;
}

/** An open store: one box per entity, created on first use and reused. */
export class Store {
  private readonly _boxes = new Map<number, Box<object>>();

  constructor(
    private readonly _db: SqlDatabase,
    private readonly _model: StoreModel,
    private readonly _lastIds: Map<number, number>,
    private readonly _substrings: readonly SubstringIndex[] = [],
  ) {}

  box<T extends object>(entity: EntityModel, create: () => T): Box<T> {
    if (!this._model.entities.includes(entity)) {
      throw new Error(`${entity.name} is not an entity of this store's model`);
    }
    let box = this._boxes.get(entity.id);
    if (!box) {
      box = new Box<object>(
        this._db,
        entity,
        create,
        this._lastIds.get(entity.id) ?? 0,
        this._substrings.find((index) => index.entity === entity),
      );
      this._boxes.set(entity.id, box);
    }
    return box as Box<T>;
  }

  /** Runs `work` in one transaction: all its writes or, when it fails, none. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this._db.transaction(work);
  }

  close(): Promise<void> {
    return this._db.close();
  }
}

interface Column {
  field: string;
  sql: string;
  /** The column as RETURNING lists read it. */
  select: string;
  /** The column as queries read it. */
  read: string;
  /** Where a statement binds the column's value. */
  slot: string;
  type: PropertyTypeCode;
  encode(value: unknown): SqlValue;
}

/** A condition as SQL, built once for each condition object. */
interface CompiledCondition {
  where: string;
  params: SqlValue[];
}

type Fields = Record<string, unknown>;

/** Records of one entity: put, get, remove and queries, on class instances made by `create`. */
export class Box<T extends object> {
  private readonly _columns: Column[];
  private readonly _byField: Map<string, Column>;
  private readonly _fieldNames: string[];
  private readonly _types: PropertyTypeCode[];
  private readonly _folded: { source: number; sql: string }[];
  private readonly _table: string;
  /** Read back by RETURNING: its own statement may store the first text holding a NUL. */
  private readonly _selectList: string;
  private readonly _readList: string;
  /** The upsert of `rows` records in one statement. */
  private readonly _upsertSql: (rows: number) => string;
  private readonly _putSql: string;
  /** The most records one bulk upsert takes: a power of two, so any count needs few shapes. */
  private readonly _rowsPerStatement: number;
  private readonly _getSql: string;
  private readonly _removeSql: string;
  private readonly _updateSql = new Map<string, { sql: string; kept: Column[] }>();
  private readonly _setFieldSql = new Map<string, { column: Column; sql: string }>();
  private readonly _compiled = new WeakMap<Condition, CompiledCondition>();
  private readonly _pages = new WeakMap<Condition, Map<string, PagedQuery<T>>>();
  private readonly _decode = (row: SqlRow): T => this._object(row);
  private readonly _substrings:
    | {
        search: SubstringSearch;
        text: Column;
        /** Where a put row holds the folded text. */ foldedAt: number;
      }
    | undefined;

  constructor(
    private readonly _db: SqlDatabase,
    private readonly _entity: EntityModel,
    private readonly _create: () => T,
    private _lastId: number,
    substrings?: SubstringIndex,
  ) {
    this._table = tableName(_entity);
    this._columns = _entity.properties.map((property) => makeColumn(_entity, property));
    this._byField = new Map(this._columns.map((column) => [column.field, column]));
    this._fieldNames = this._columns.map((column) => column.field);
    this._types = this._columns.map((column) => column.type);
    this._folded = _entity.properties.flatMap((property, index) =>
      property.folded ? [{ source: index, sql: foldedColumnName(property) }] : [],
    );
    this._selectList = this._columns.map((column) => column.select).join(', ');
    this._readList = this._columns.map((column) => column.read).join(', ');
    const written = [
      ...this._columns.map((column) => column.sql),
      ...this._folded.map((f) => f.sql),
    ];
    const slots = [
      ...this._columns.map((column) => column.slot),
      ...this._folded.map(() => kTextSlot),
    ];
    const [idColumn, ...rest] = written;
    this._upsertSql = (rows) =>
      `INSERT INTO ${this._table} (${written.join(', ')}) VALUES ` +
      Array(rows)
        .fill(`(${slots.join(', ')})`)
        .join(', ') +
      ` ON CONFLICT(${idColumn}) DO UPDATE SET ${rest.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    this._putSql = this._upsertSql(1);
    this._rowsPerStatement = 2 ** Math.floor(Math.log2(kMaxParamsPerStatement / written.length));
    this._getSql = `SELECT ${this._readList} FROM ${this._table} WHERE ${idColumn} = ?`;
    this._removeSql = `DELETE FROM ${this._table} WHERE ${idColumn} = ?`;
    if (substrings) {
      const columnOf = (id: number) =>
        this._columns[_entity.properties.findIndex((property) => property.id === id)];
      const text = columnOf(substrings.text);
      this._substrings = {
        search: new SubstringSearch(_db, substringIndexSql(substrings)),
        text,
        foldedAt:
          this._columns.length + this._folded.findIndex((f) => this._columns[f.source] === text),
      };
    }
  }

  /** Inserts when the object's id is 0 (and sets its id), updates that record otherwise. */
  async put(object: T): Promise<number> {
    const values = this._values(object);
    await this._db.run(this._putSql, values);
    return this._setId(object, values[0] as number);
  }

  /** Puts all objects in one transaction: all are stored, or none and no id is set. */
  async putMany(objects: readonly T[]): Promise<number[]> {
    const rows = objects.map((object) => this._values(object));
    await this._db.transaction(() => this._putRows(rows));
    return objects.map((object, index) => this._setId(object, rows[index][0] as number));
  }

  /**
   * Puts the objects, many in each statement, inside the transaction the caller holds (a failure
   * part-way leaves the rollback to the caller). Sets their ids and returns them.
   */
  async putInTransaction(objects: readonly T[]): Promise<number[]> {
    const rows = objects.map((object) => this._values(object));
    await this._putRows(rows);
    return objects.map((object, index) => this._setId(object, rows[index][0] as number));
  }

  /**
   * The rows in statements of the largest size first, then by halves: few statements, few shapes.
   * Many rows update the substring index once at the end rather than row by row.
   */
  private async _putRows(rows: readonly SqlValue[][]): Promise<void> {
    const substrings = this._substrings;
    if (substrings && rows.length >= kRowsForBulkIndexing) {
      const texts = rows.map((row): IndexedText => {
        const folded = row[substrings.foldedAt];
        return [row[0] as number, typeof folded === 'string' ? folded : null];
      });
      return substrings.search.writeMany(texts, () => this._putRowsOneByOne(rows));
    }
    return this._putRowsOneByOne(rows);
  }

  private async _putRowsOneByOne(rows: readonly SqlValue[][]): Promise<void> {
    let start = 0;
    for (let size = this._rowsPerStatement; size >= 1; size /= 2) {
      const sql = this._upsertSql(size);
      for (; start + size <= rows.length; start += size) {
        await this._db.run(sql, rows.slice(start, start + size).flat());
      }
    }
  }

  /**
   * Records whose integer or date property holds any of the values (undefined: no value). The
   * statement always has the same number of parameters, so it is prepared once.
   */
  async findWhereIn(field: string, values: readonly (number | Date | undefined)[]): Promise<T[]> {
    const column = this._property(field);
    if (column.type !== PropertyType.Long && column.type !== PropertyType.Date) {
      throw new Error(`${this._entity.name}.${field} is not an integer or a date`);
    }
    const encoded = values.map((value) => column.encode(value));
    const present = [...new Set(encoded.filter((value) => value !== null))];
    const found: T[] = [];
    for (let start = 0; start < present.length; start += kIdsPerStatement) {
      const chunk = padded(present.slice(start, start + kIdsPerStatement));
      const rows = await this._db.all(
        `SELECT ${this._readList} FROM ${this._table} WHERE ${column.sql} IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) found.push(this._object(row));
    }
    if (encoded.includes(null)) {
      const rows = await this._db.all(
        `SELECT ${this._readList} FROM ${this._table} WHERE ${column.sql} IS NULL`,
      );
      for (const row of rows) found.push(this._object(row));
    }
    return found;
  }

  /** Sets one field of every stored record with these ids, many in each statement. */
  async setFieldWhereIdIn<K extends keyof T & string>(
    ids: readonly number[],
    field: K,
    value: T[K],
  ): Promise<void> {
    const { column } = this._setFieldStatement(field);
    const id = this._columns[0];
    for (let start = 0; start < ids.length; start += kIdsPerStatement) {
      const chunk = padded(ids.slice(start, start + kIdsPerStatement));
      await this._db.run(
        `UPDATE ${this._table} SET ${column.sql} = ${column.slot} WHERE ${id.sql} IN (${chunk.map(() => '?').join(', ')})`,
        [column.encode(value), ...chunk],
      );
    }
  }

  /**
   * Updates the stored record with the object's id, except the `kept` fields, which keep their
   * stored values and are copied into the object. False, writing nothing, when no such record.
   */
  async update(object: T, kept: readonly string[] = []): Promise<boolean> {
    const statement = this._updateStatement(kept);
    const values = this._values(object, false);
    const keptIndexes = new Set(statement.kept.map((column) => this._columns.indexOf(column)));
    const assigned = values.filter((_, index) => index > 0 && !keptIndexes.has(index));
    const returned = await this._db.get(statement.sql, [...assigned, values[0]]);
    if (!returned) return false;
    statement.kept.forEach((column, index) => {
      (object as Fields)[column.field] = decodeValue(column.type, returned[index]);
    });
    return true;
  }

  async get(id: number): Promise<T | undefined> {
    const row = await this._db.get(this._getSql, [id]);
    return row && this._object(row);
  }

  async getAll(): Promise<T[]> {
    const rows = await this._db.all(
      `SELECT ${this._readList} FROM ${this._table} ORDER BY ${this._columns[0].sql}`,
    );
    return rows.map(this._decode);
  }

  /** Removes the record; true when a record with that id existed. */
  async remove(id: number): Promise<boolean> {
    const result = await this._db.run(this._removeSql, [id]);
    return result.changes > 0;
  }

  /**
   * Removes the records with these ids in one transaction and returns the ids that existed; on a
   * failure nothing is removed.
   */
  async removeMany(ids: readonly number[]): Promise<number[]> {
    const idColumn = this._columns[0].sql;
    const removed: number[] = [];
    await this._db.transaction(async () => {
      for (let start = 0; start < ids.length; start += kIdsPerStatement) {
        const chunk = ids.slice(start, start + kIdsPerStatement);
        const rows = await this._db.all(
          `DELETE FROM ${this._table} WHERE ${idColumn} IN (${chunk.map(() => '?').join(', ')})` +
            ` RETURNING ${idColumn}`,
          chunk,
        );
        for (const row of rows) removed.push(row[0] as number);
      }
    });
    return removed;
  }

  /** Sets one field of the stored record in one statement; the updated record, or undefined. */
  async setField<K extends keyof T & string>(
    id: number,
    field: K,
    value: T[K],
  ): Promise<T | undefined> {
    const { column, sql } = this._setFieldStatement(field);
    const row = await this._db.get(sql, [column.encode(value), id]);
    return row && this._object(row);
  }

  /** Sets one field of every record matching `condition` in one statement; the updated records. */
  async setFieldWhere<K extends keyof T & string>(
    condition: Condition,
    field: K,
    value: T[K],
  ): Promise<T[]> {
    const column = this._settableColumn(field);
    const { where, params } = this._compile(condition);
    const rows = await this._db.all(
      `UPDATE ${this._table} SET ${column.sql} = ${column.slot} WHERE ${where}` +
        ` RETURNING ${this._selectList}`,
      [column.encode(value), ...params],
    );
    return rows.map(this._decode);
  }

  /**
   * A query for the records matching `condition`, optionally newest-first by one property (records
   * with equal values newest-stored first).
   */
  query(condition: Condition, order?: { descending: string }): Query<T> {
    const { where, params } = this._compile(condition);
    let sql = `SELECT ${this._readList} FROM ${this._table} WHERE ${where}`;
    if (order) sql += this._orderBy(order);
    return new Query(this._db, sql, params, this._decode);
  }

  /**
   * Up to `limit` records matching `condition` in the order of `query` with the same `order`,
   * starting after the record `after` (by its order value and id; the record itself may be gone).
   * Records without a value come last. Pages follow an index on the order property without
   * reading the records before them.
   */
  async findPage(
    condition: Condition,
    order: { descending: string },
    limit: number,
    after?: Partial<T>,
  ): Promise<T[]> {
    const contained = this._indexedContainsText(condition);
    if (this._substrings && contained !== undefined) {
      const plan = await this._substrings.search.plan(foldCase(contained));
      if (plan.kind === 'none') return [];
      if (plan.kind === 'ids') {
        return this._idRangesPage(condition, order, plan.ranges, limit, after);
      }
    }
    return this._pagedQuery(condition, order, limit).find(after);
  }

  /** The text of the "contains" term of `condition` that the substring index serves, if any. */
  private _indexedContainsText(condition: Condition): string | undefined {
    const field = this._substrings?.text.field;
    const terms = condition.kind === 'and' ? condition.conditions : [condition];
    for (const term of terms) {
      if (term.kind === 'textContains' && term.property === field) return term.value;
    }
    return undefined;
  }

  /**
   * A page of `findPage` read from the records with ids in a few ranges only, each checked against
   * the whole condition, in the same order and from the same cursor.
   */
  private async _idRangesPage(
    condition: Condition,
    order: { descending: string },
    ranges: [number, number][],
    limit: number,
    after: Partial<T> | undefined,
  ): Promise<T[]> {
    checkPageSize(limit);
    const key = this._property(order.descending);
    const id = this._columns[0];
    const { where, params } = this._compile(condition);
    // Records without an order value sort last, as below every value.
    const cursor = ` AND (coalesce(${key.sql}, ${kNoOrderValue}), ${id.sql}) < (?, ?)`;
    const sql =
      `SELECT ${this._readList} FROM json_each(?) b CROSS JOIN ${this._table}` +
      ` ON ${id.sql} BETWEEN json_extract(b.value, '$[0]') AND json_extract(b.value, '$[1]')` +
      ` WHERE (${where})` +
      `${after === undefined ? '' : cursor}${this._orderBy(order)} LIMIT ${limit}`;
    const fields = after as Fields | undefined;
    const cursorValues = fields
      ? [key.encode(fields[key.field]) ?? kNoOrderValue, id.encode(fields[id.field])]
      : [];
    const rows = await this._db.all(sql, [JSON.stringify(ranges), ...params, ...cursorValues]);
    return rows.map(this._decode);
  }

  /** The page statements for one condition, order and page size, built once for each. */
  private _pagedQuery(
    condition: Condition,
    order: { descending: string },
    limit: number,
  ): PagedQuery<T> {
    let byShape = this._pages.get(condition);
    if (!byShape) {
      byShape = new Map();
      this._pages.set(condition, byShape);
    }
    const shape = `${order.descending} ${limit}`;
    let paged = byShape.get(shape);
    if (!paged) {
      checkPageSize(limit);
      const key = this._property(order.descending);
      const id = this._columns[0];
      const { where, params } = this._compile(condition);
      // The limit is part of the text: SQLite plans a statement anew each time a LIMIT is bound.
      const sql = (extra: string) =>
        `SELECT ${this._readList} FROM ${this._table} WHERE (${where})${extra}` +
        `${this._orderBy(order)} LIMIT ${limit}`;
      paged = new PagedQuery(
        this._db,
        {
          first: sql(''),
          // "<=" keeps the search on the index; the rest picks the records after `after`.
          afterValue: sql(
            ` AND ${key.sql} <= ${key.slot} AND (${key.sql} < ${key.slot} OR ${id.sql} < ?)`,
          ),
          afterNull: sql(` AND ${key.sql} IS NULL AND ${id.sql} < ?`),
          nullTail: sql(` AND ${key.sql} IS NULL`),
        },
        params,
        limit,
        (after) => [key.encode(after[key.field]), id.encode(after[id.field])],
        this._decode,
      );
      byShape.set(shape, paged);
    }
    return paged;
  }

  private _orderBy(order: { descending: string }): string {
    return ` ORDER BY ${this._property(order.descending).sql} DESC, ${this._columns[0].sql} DESC`;
  }

  private _compile(condition: Condition): CompiledCondition {
    let compiled = this._compiled.get(condition);
    if (!compiled) {
      const params: SqlValue[] = [];
      compiled = { where: this._where(condition, params), params };
      this._compiled.set(condition, compiled);
    }
    return compiled;
  }

  private _where(condition: Condition, params: SqlValue[]): string {
    if (condition.kind === 'and' || condition.kind === 'or') {
      const and = condition.kind === 'and';
      if (condition.conditions.length === 0) return and ? '1' : '0';
      const joint = and ? ' AND ' : ' OR ';
      return condition.conditions.map((c) => `(${this._where(c, params)})`).join(joint);
    }
    const property = this._property(condition.property);
    const expect = (ok: boolean, what: string) => {
      if (!ok) throw new Error(`${this._entity.name}.${property.field} cannot be queried ${what}`);
    };
    switch (condition.kind) {
      case 'equals':
      case 'greater': {
        expect(
          property.type === PropertyType.Long || property.type === PropertyType.Date,
          'as an integer',
        );
        expect(Number.isSafeInteger(condition.value), `with ${condition.value}, not an integer`);
        const operator = condition.kind === 'equals' ? '=' : '>';
        // SQLite plans a statement anew when a value it weighed while planning is bound again.
        // -1, 0 and 1 (the fixed filters of the lists) go into the text; other values vary from
        // call to call (an id) and stay bound, so they share one statement.
        if (Math.abs(condition.value) <= 1) return `${property.sql} ${operator} ${condition.value}`;
        params.push(condition.value);
        return `${property.sql} ${operator} ?`;
      }
      case 'boolean':
        expect(property.type === PropertyType.Bool, 'as a boolean');
        return condition.value ? `${property.sql} <> 0` : `${property.sql} = 0`;
      case 'textEquals':
        expect(property.type === PropertyType.String, 'as text');
        params.push(bindText(condition.value));
        return `${property.sql} = ${kTextSlot}`;
      case 'textIn':
        expect(property.type === PropertyType.String, 'as text');
        if (condition.values.length === 0) return '0';
        params.push(...condition.values.map(bindText));
        return `${property.sql} IN (${condition.values.map(() => kTextSlot).join(', ')})`;
      case 'textContains': {
        const folded = this._folded.find((f) => this._columns[f.source] === property);
        expect(folded !== undefined, 'with contains, ignoring case (it keeps no folded copy)');
        params.push(bindText(foldCase(condition.value)));
        return `instr(${folded!.sql}, ${kTextSlot}) > 0`;
      }
    }
  }

  private _property(field: string): Column {
    const column = this._byField.get(field);
    if (!column) throw new Error(`${this._entity.name} has no property ${field}`);
    return column;
  }

  /** A column one statement may set on its own: not the id, and without a folded copy. */
  private _settableColumn(field: string): Column {
    const column = this._property(field);
    if (column === this._columns[0]) throw new Error(`${this._entity.name}.${field} is the id`);
    if (this._folded.some((f) => this._columns[f.source] === column)) {
      throw new Error(`${this._entity.name}.${field} keeps a folded copy; put the record`);
    }
    return column;
  }

  private _setFieldStatement(field: string): { column: Column; sql: string } {
    let statement = this._setFieldSql.get(field);
    if (!statement) {
      const column = this._settableColumn(field);
      const id = this._columns[0];
      const sql =
        `UPDATE ${this._table} SET ${column.sql} = ${column.slot} WHERE ${id.sql} = ?` +
        ` RETURNING ${this._selectList}`;
      statement = { column, sql };
      this._setFieldSql.set(field, statement);
    }
    return statement;
  }

  private _updateStatement(kept: readonly string[]) {
    const cacheKey = kept.join(',');
    let statement = this._updateSql.get(cacheKey);
    if (!statement) {
      const keptColumns = kept.map((field) => this._property(field));
      const [idColumn, ...rest] = this._columns;
      const assigned = [
        ...rest
          .filter((column) => !keptColumns.includes(column))
          .map((column) => `${column.sql} = ${column.slot}`),
        ...this._folded.map((f) => `${f.sql} = ${kTextSlot}`),
      ];
      const returning = keptColumns.length > 0 ? keptColumns : [idColumn];
      const sql =
        `UPDATE ${this._table} SET ${assigned.join(', ')}` +
        ` WHERE ${idColumn.sql} = ? RETURNING ${returning.map((c) => c.select).join(', ')}`;
      statement = { sql, kept: keptColumns };
      this._updateSql.set(cacheKey, statement);
    }
    return statement;
  }

  /** Column values in model order, then the folded copies; a fresh id when the object has none. */
  private _values(object: T, assignId = true): SqlValue[] {
    const fields = object as Fields;
    const values = this._columns.map((column) => column.encode(fields[column.field]));
    for (const folded of this._folded) {
      values.push(bindText(foldCase(fields[this._columns[folded.source].field] as string)));
    }
    if (assignId && !((values[0] as number) > 0)) values[0] = ++this._lastId;
    return values;
  }

  private _setId(object: T, id: number): number {
    (object as Fields)[this._columns[0].field] = id;
    if (id > this._lastId) this._lastId = id;
    return id;
  }

  private _object(row: SqlRow): T {
    const object = this._create() as Fields;
    const fields = this._fieldNames;
    const types = this._types;
    for (let i = 0; i < fields.length; i++) object[fields[i]] = decodeValue(types[i], row[i]);
    return object as T;
  }
}

/**
 * The values, repeated up to `kIdsPerStatement` with the last one, so an IN list of any length
 * uses the one prepared statement of that size.
 */
function padded(values: readonly SqlValue[]): SqlValue[] {
  const list = [...values];
  while (list.length < kIdsPerStatement) list.push(values[values.length - 1]);
  return list;
}

function checkPageSize(limit: number) {
  if (!Number.isSafeInteger(limit) || limit < 1) {
    throw new RangeError(`a page holds at least one record, not ${limit}`);
  }
}

/** A compiled query; run it with `find` or `findFirst`. Keep one to run it again unchanged. */
export class Query<T> {
  private readonly _firstSql: string;

  constructor(
    private readonly _db: SqlDatabase,
    private readonly _sql: string,
    private readonly _params: SqlValue[],
    private readonly _object: (row: SqlRow) => T,
  ) {
    this._firstSql = `${_sql} LIMIT 1`;
  }

  async find(): Promise<T[]> {
    return (await this._db.all(this._sql, this._params)).map(this._object);
  }

  async findFirst(): Promise<T | undefined> {
    const row = await this._db.get(this._firstSql, this._params);
    return row && this._object(row);
  }
}

/** A paged query's statements: the first page, and the pages after a record with or without a value. */
interface PageStatements {
  first: string;
  afterValue: string;
  afterNull: string;
  /** The records without a value, after the last page of those with one. */
  nullTail: string;
}

class PagedQuery<T> {
  constructor(
    private readonly _db: SqlDatabase,
    private readonly _sql: PageStatements,
    private readonly _params: SqlValue[],
    private readonly _limit: number,
    private readonly _cursor: (after: Fields) => [SqlValue, SqlValue],
    private readonly _object: (row: SqlRow) => T,
  ) {}

  async find(after?: Partial<T>): Promise<T[]> {
    if (after === undefined) return this._rows(this._sql.first, this._params);
    const [afterKey, afterId] = this._cursor(after as Fields);
    if (afterKey === null) return this._rows(this._sql.afterNull, [...this._params, afterId]);
    const params = [...this._params, afterKey, afterKey, afterId];
    let rows = await this._db.all(this._sql.afterValue, params);
    if (rows.length < this._limit) {
      const tail = await this._db.all(this._sql.nullTail, this._params);
      rows = rows.concat(tail.slice(0, this._limit - rows.length));
    }
    return rows.map(this._object);
  }

  private async _rows(sql: string, params: SqlValue[]): Promise<T[]> {
    return (await this._db.all(sql, params)).map(this._object);
  }
}

/** Compiled once for each condition object (a box keeps the SQL), so conditions never change. */
export type Condition =
  | { readonly kind: 'equals' | 'greater'; readonly property: string; readonly value: number }
  | { readonly kind: 'boolean'; readonly property: string; readonly value: boolean }
  | {
      readonly kind: 'textEquals' | 'textContains';
      readonly property: string;
      readonly value: string;
    }
  | { readonly kind: 'textIn'; readonly property: string; readonly values: readonly string[] }
  | { readonly kind: 'and'; readonly conditions: readonly Condition[] }
  | { readonly kind: 'or'; readonly conditions: readonly Condition[] };

export const integerEquals = (property: string, value: number): Condition => ({
  kind: 'equals',
  property,
  value,
});
export const integerGreater = (property: string, value: number): Condition => ({
  kind: 'greater',
  property,
  value,
});
export const booleanEquals = (property: string, value: boolean): Condition => ({
  kind: 'boolean',
  property,
  value,
});
/** Exact, case-sensitive text comparison. */
export const textEquals = (property: string, value: string): Condition => ({
  kind: 'textEquals',
  property,
  value,
});
/** Exact, case-sensitive comparison with any of the texts. */
export const textIn = (property: string, values: string[]): Condition => ({
  kind: 'textIn',
  property,
  values,
});
/** Substring match ignoring case (Unicode-aware); needs a property the model marks `folded`. */
export const textContainsIgnoringCase = (property: string, value: string): Condition => ({
  kind: 'textContains',
  property,
  value,
});
export const allOf = (...conditions: Condition[]): Condition => ({ kind: 'and', conditions });
export const anyOf = (...conditions: Condition[]): Condition => ({ kind: 'or', conditions });

function makeColumn(entity: EntityModel, property: PropertyModel): Column {
  const field = property.name;
  const sql = columnName(property);
  const column = { field, sql, select: sql, read: sql, slot: '?', type: property.type };
  const invalid = (what: string) =>
    new TypeError(`${entity.name}.${field} must be ${what} to be stored`);
  switch (property.type) {
    case PropertyType.Long:
      return {
        ...column,
        encode: (value) => {
          if (!Number.isSafeInteger(value)) throw invalid('an integer');
          return value as number;
        },
      };
    case PropertyType.String:
      return {
        ...column,
        select: selectText(sql),
        read: readText(sql, tableName(entity)),
        slot: kTextSlot,
        encode: (value) => {
          if (typeof value !== 'string') throw invalid('text');
          return bindText(value);
        },
      };
    case PropertyType.Bool:
      return { ...column, encode: (value) => (value ? 1 : 0) };
    case PropertyType.Date:
      return {
        ...column,
        encode: (value) => {
          if (value == null) return null;
          const millis = value instanceof Date ? value.getTime() : NaN;
          if (Number.isNaN(millis)) throw invalid('a valid date or absent');
          return millis;
        },
      };
    case PropertyType.ByteVector:
      return {
        ...column,
        encode: (value) => {
          if (!(value instanceof Uint8Array)) throw invalid('bytes');
          return value;
        },
      };
  }
}

/** A stored value as the field holds it; one function for every type keeps the row loop fast. */
function decodeValue(type: PropertyTypeCode, value: SqlValue): unknown {
  switch (type) {
    case PropertyType.Long:
      return value ?? 0;
    case PropertyType.String:
      return value instanceof Uint8Array ? getTextEncoding().decodeUtf8(value) : (value ?? '');
    case PropertyType.Bool:
      return !!value;
    case PropertyType.Date:
      return value == null ? undefined : new Date(value as number);
    case PropertyType.ByteVector:
      return toPlainBytes(value);
  }
}

/** Drivers may hand blobs back as a Uint8Array subclass (Node's Buffer); callers get plain bytes. */
function toPlainBytes(value: SqlValue): Uint8Array {
  if (!(value instanceof Uint8Array)) return new Uint8Array(0);
  if (value.constructor === Uint8Array) return value;
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}
