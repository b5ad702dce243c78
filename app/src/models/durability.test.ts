import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeStoreFile, openNodeDatabase } from './node_sql_database';
import { openStore } from './object_store';
import { QuestionModel } from './question_model';
import { questionModelEntity } from './store_model';
import { openStoreWithRecovery } from './store_recovery';
import {
  answerText,
  kCounterKey,
  questionText,
  serviceQuestionId,
  writePlan,
  type PlannedWrite,
} from './testing/write_plan';

// Each chain is one store folder killed again and again; chains run side by side. `npm run fuzz`
// sets FUZZ_RUNS for many more kills.
const chains = 4;
const killsPerChain = process.env.FUZZ_RUNS ? 20 : 3;
// The writer hands each line to the pipe before its next write, so at most the write under way
// at the kill can be on disk without its line.
const kMaxUnreadWrites = 1;
const seed = Number(process.env.DURABILITY_SEED ?? Date.now() % 1_000_000);

/** Small deterministic generator, so a failing run can be repeated with DURABILITY_SEED. */
function random(from: number): () => number {
  let state = from >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

interface Row {
  id: number;
  question: string;
  answer: string;
  status: number;
  questionId: number;
  isFavorite: boolean;
}

/** What the store must hold: the records by id, the counter and the next id to hand out. */
interface Model {
  rows: Map<number, Row>;
  counter: number;
  nextId: number;
  idOf: Map<number, number>;
}

function applyWrite(model: Model, write: PlannedWrite): void {
  const id = model.idOf.get(write.index) ?? 0;
  const row = model.rows.get(id);
  switch (write.kind) {
    case 'store': {
      const newId = model.nextId++;
      model.idOf.set(write.index, newId);
      model.rows.set(newId, {
        id: newId,
        question: questionText(write.index),
        answer: '',
        status: 0,
        questionId: 0,
        isFavorite: false,
      });
      break;
    }
    case 'answer':
      Object.assign(row!, {
        answer: answerText(write.index),
        status: 2,
        questionId: serviceQuestionId(write.index),
      });
      break;
    case 'star':
      row!.isFavorite = true;
      break;
    case 'remove':
      model.rows.delete(id);
      break;
    case 'counter':
      model.counter = write.index;
      break;
  }
}

function cloneModel(model: Model): Model {
  return {
    rows: new Map([...model.rows].map(([id, row]) => [id, { ...row }])),
    counter: model.counter,
    nextId: model.nextId,
    idOf: new Map(model.idOf),
  };
}

interface Round {
  acked: string[];
  stderr: string;
  exitSignal: NodeJS.Signals | null;
}

/** When to kill the writer: after its start, or after its first completed write. */
type KillPoint = { afterStartMs: number } | { afterFirstWriteMs: number };

/** Starts the writer on `folder` and kills it (SIGKILL) at `kill`. */
function runWriter(folder: string, first: number, kill: KillPoint): Promise<Round> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'testing', 'store_writer.ts'), folder, String(first)],
    { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  let timer: NodeJS.Timeout | undefined;
  const killIn = (ms: number) => (timer ??= setTimeout(() => child.kill('SIGKILL'), ms));
  if ('afterStartMs' in kill) killIn(kill.afterStartMs);
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if ('afterFirstWriteMs' in kill) killIn(kill.afterFirstWriteMs);
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => {
    child.once('close', (_code, exitSignal) => {
      clearTimeout(timer);
      // Only whole lines count: a line cut by the kill was not acknowledged.
      const acked = stdout.split('\n').slice(0, -1);
      resolve({ acked, stderr, exitSignal });
    });
  });
}

/** The store's records, its counter value and the last question id it has handed out. */
async function readStore(
  folder: string,
): Promise<{ rows: Row[]; counter: number; lastId: number }> {
  const dataCenter = await openStoreWithRecovery(nodeStoreFile(folder), (error) => {
    throw new Error(`a killed writer left a store that needed recovering: ${error.message}`);
  });
  const counter = await dataCenter.getKvInt(kCounterKey);
  await dataCenter.close();
  const db = openNodeDatabase(folder);
  try {
    expect(await db.get('PRAGMA integrity_check')).toEqual(['ok']);
    const sequence = await db.get("SELECT seq FROM sqlite_sequence WHERE name = 'e1'");
    const box = (await openStore(db)).box(questionModelEntity, () => new QuestionModel());
    const rows = (await box.getAll()).map(
      ({ id, question, answer, status, questionId, isFavorite }) => ({
        id,
        question,
        answer,
        status,
        questionId,
        isFavorite,
      }),
    );
    return { rows, counter, lastId: Number(sequence?.[0] ?? 0) };
  } finally {
    await db.close();
  }
}

const rowsOf = (model: Model) => [...model.rows.values()].sort((a, b) => a.id - b.id);

const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Kills a writer on one store folder again and again; returns the writes acknowledged. */
async function killChain(chain: number): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'tavi-durability-'));
  folders.push(folder);
  const next = random(seed + chain);
  let model: Model = { rows: new Map(), counter: 0, nextId: 1, idOf: new Map() };
  let acknowledged = 0;
  for (let round = 0; round < killsPerChain; round++) {
    const first = round * 100_000;
    // Now and then while it opens the store (and creates the schema), mostly among its writes.
    const kill: KillPoint =
      next() < 0.25
        ? { afterStartMs: Math.floor(next() * 700) }
        : { afterFirstWriteMs: Math.floor(next() * 250) };
    const { acked, stderr, exitSignal } = await runWriter(folder, first, kill);
    const where = { chain, round, kill };
    expect({ ...where, stderr, exitSignal }).toEqual({
      ...where,
      stderr: '',
      exitSignal: 'SIGKILL',
    });
    acknowledged += acked.length;

    const plan = writePlan(first);
    const planned: PlannedWrite[] = [];
    const take = (count: number) => {
      while (planned.length < count) planned.push(plan.next().value as PlannedWrite);
    };
    take(acked.length);
    const afterAcked = cloneModel(model);
    planned.forEach((write) => applyWrite(afterAcked, write));
    // Each acknowledgement names the write and the id of its question as the writer saw it.
    acked.forEach((line, i) => {
      const { kind, index } = planned[i];
      expect(line).toBe(`${kind} ${index} ${afterAcked.idOf.get(index)}`);
    });

    // The store must be the model after the acknowledged writes and perhaps more: writes that
    // completed before the kill while their lines were still waiting in the writer.
    const actual = await readStore(folder);
    const actualRows = JSON.stringify(actual.rows);
    let matched: Model | undefined;
    const candidate = cloneModel(afterAcked);
    for (let done = acked.length; done <= acked.length + kMaxUnreadWrites && !matched; done++) {
      if (done > acked.length) {
        take(done);
        applyWrite(candidate, planned[done - 1]);
      }
      // The last id tells apart states that hold the same records (a question stored, then removed).
      const maybe =
        candidate.rows.size === actual.rows.length &&
        candidate.counter === actual.counter &&
        candidate.nextId - 1 === actual.lastId;
      if (maybe && JSON.stringify(rowsOf(candidate)) === actualRows) matched = candidate;
    }
    if (!matched) {
      expect({ ...where, rows: actual.rows, counter: actual.counter }).toEqual({
        ...where,
        rows: rowsOf(afterAcked),
        counter: afterAcked.counter,
      });
    }
    model = matched!;
  }
  return acknowledged;
}

const kills = chains * killsPerChain;

it(`keeps every acknowledged write and no torn one across ${kills} kills (seed ${seed})`, async () => {
  const acknowledged = await Promise.all(Array.from({ length: chains }, (_, c) => killChain(c)));
  // Enough kills landed among the writes for the run to mean something.
  expect(acknowledged.reduce((a, b) => a + b)).toBeGreaterThan(kills * 20);
}, 120_000);
