import { createHash, type Hash } from 'node:crypto';
import {
  createReadStream,
  mkdirSync,
  openSync,
  closeSync,
  fsyncSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

/** A file of a model repository, as the hub lists it. */
export interface HubFile {
  path: string;
  size: number;
  /** Git's blob id (SHA-1 over "blob <size>\0" and the content): small files. */
  gitSha1: string;
  /** SHA-256 of the content: large files kept in LFS. */
  sha256?: string;
}

export interface HubRepository {
  id: string;
  /** The commit the listing was taken at; files are fetched from exactly that commit. */
  commit: string;
  files: HubFile[];
}

export interface DownloadProgress {
  received: number;
  total: number;
  /** Bytes per second over the last few seconds. */
  rate: number;
}

export class DownloadError extends Error {
  override name = 'DownloadError';
}

interface TreeEntry {
  type?: string;
  path?: string;
  size?: number;
  oid?: string;
  lfs?: { oid?: string; size?: number };
}

/** Reads a model repository from a Hugging Face hub (or a mirror that speaks its HTTP API). */
export class HubClient {
  constructor(
    private readonly endpoint: string,
    private readonly token: string | undefined,
    /** Aborts every request and download of this client. */
    private readonly signal?: AbortSignal,
    /** How long the hub may take to start answering, or stay silent in the middle of a body. */
    private readonly timeoutMs = 30_000,
  ) {}

  async repository(id: string, revision = 'main'): Promise<HubRepository> {
    const info = await this.json<{ sha?: unknown }>(`api/models/${id}/revision/${revision}`, id);
    if (typeof info.sha !== 'string' || !/^[0-9a-f]{40}$/.test(info.sha)) {
      throw new DownloadError(`the hub's answer about ${id} names no commit`);
    }
    const tree = await this.json<TreeEntry[]>(
      `api/models/${id}/tree/${info.sha}?recursive=true`,
      id,
    );
    if (!Array.isArray(tree)) throw new DownloadError(`the hub's file list of ${id} is not a list`);
    const files: HubFile[] = [];
    for (const entry of tree) {
      if (entry.type !== 'file' || typeof entry.path !== 'string') continue;
      if (typeof entry.size !== 'number' || typeof entry.oid !== 'string') continue;
      files.push({
        path: entry.path,
        size: entry.lfs?.size ?? entry.size,
        gitSha1: entry.oid,
        ...(typeof entry.lfs?.oid === 'string' ? { sha256: entry.lfs.oid } : {}),
      });
    }
    return { id, commit: info.sha, files };
  }

  /**
   * Downloads `files` of the repository into `folder`, each through a ".part" file that is checked
   * (size, then checksum) and only then renamed into place: a file under its final name is always
   * complete. An interrupted ".part" is resumed on the next call.
   */
  async download(
    repository: HubRepository,
    files: HubFile[],
    folder: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<void> {
    const meter = new RateMeter(
      files.reduce((sum, file) => sum + file.size, 0),
      onProgress,
    );
    for (const file of files) {
      const target = `${folder}/${file.path}`;
      mkdirSync(dirname(target), { recursive: true });
      await this.fetchFile(repository, file, target, meter);
    }
    meter.finish();
  }

  private async fetchFile(
    repository: HubRepository,
    file: HubFile,
    target: string,
    meter: RateMeter,
  ): Promise<void> {
    const part = `${target}.part`;
    let have = statSync(part, { throwIfNoEntry: false })?.size ?? 0;
    if (have > file.size) {
      rmSync(part);
      have = 0;
    }
    const url = `${repository.id}/resolve/${repository.commit}/${file.path}`;
    const transfer =
      have < file.size
        ? await this.get(url, repository.id, have > 0 ? `bytes=${have}-` : undefined)
        : undefined;
    try {
      // A server that ignores the range sends the whole file again: what was kept is replaced.
      const resumed = have > 0 && (transfer === undefined || transfer.response.status === 206);
      const hash = file.sha256
        ? createHash('sha256')
        : createHash('sha1').update(`blob ${file.size}\0`);
      if (resumed) await hashExisting(part, hash);
      else have = 0;
      meter.add(have);
      const fd = openSync(part, resumed ? 'a' : 'w');
      try {
        if (transfer !== undefined) have += await receive(transfer, fd, hash, file, have, meter);
        fsyncSync(fd);
      } catch (error) {
        throw asDownloadError(error, file.path);
      } finally {
        closeSync(fd);
      }
      if (have !== file.size) {
        throw new DownloadError(
          `${file.path}: the download stopped at ${have} of ${file.size} bytes`,
        );
      }
      const digest = hash.digest('hex');
      const expected = file.sha256 ?? file.gitSha1;
      if (digest !== expected) {
        rmSync(part, { force: true });
        throw new DownloadError(
          `${file.path}: checksum mismatch (got ${digest}, the hub lists ${expected})`,
        );
      }
      renameSync(part, target);
    } finally {
      transfer?.end();
    }
  }

  private async json<T>(path: string, id: string): Promise<T> {
    const transfer = await this.get(path, id);
    try {
      return (await transfer.whileAlive(transfer.response.json())) as T;
    } catch (error) {
      if (transfer.signal.aborted) throw error;
      throw new DownloadError(`the hub's answer about ${id} is not JSON`);
    } finally {
      transfer.end();
    }
  }

  /** Starts a GET; reads of its body go through the returned `Transfer`, whose `end` must be called. */
  private async get(
    path: string,
    id: string,
    range?: string,
  ): Promise<Transfer & { response: Response }> {
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    if (range) headers.range = range;
    const transfer = new Transfer(this.endpoint, this.timeoutMs, this.signal);
    let response: Response;
    try {
      response = await transfer.whileAlive(
        fetch(`${this.endpoint}/${path}`, { headers, signal: transfer.signal }),
      );
    } catch (error) {
      throw asDownloadError(error, this.endpoint);
    }
    if (!response.ok) {
      transfer.end();
      await response.body?.cancel();
      if ([401, 403, 404].includes(response.status)) {
        throw new DownloadError(`the hub does not serve ${id} (HTTP ${response.status})`);
      }
      throw new DownloadError(`the hub answered HTTP ${response.status} for ${id}`);
    }
    return Object.assign(transfer, { response });
  }
}

/**
 * One request's life: it fails once the hub has been silent for the time-out (waiting for the
 * headers, or between two pieces of a body) or when the client's signal aborts.
 */
class Transfer {
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private readonly stop = () =>
    this.controller.abort(new DownloadError('the download was stopped'));

  constructor(
    private readonly endpoint: string,
    private readonly timeoutMs: number,
    private readonly outer: AbortSignal | undefined,
  ) {
    outer?.addEventListener('abort', this.stop, { once: true });
    this.arm();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  async whileAlive<T>(read: Promise<T>): Promise<T> {
    try {
      return await read;
    } catch (error) {
      this.end();
      // A time-out or a stop explains itself better than the error the read ended with.
      throw this.controller.signal.reason ?? error;
    } finally {
      if (this.timer !== undefined) this.arm();
    }
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.outer?.removeEventListener('abort', this.stop);
  }

  private arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.controller.abort(
        new DownloadError(`${this.endpoint}: no answer within ${this.timeoutMs} ms`),
      );
    }, this.timeoutMs);
    this.timer.unref();
  }
}

/** Appends the body to `fd`; returns the bytes received. */
async function receive(
  transfer: Transfer & { response: Response },
  fd: number,
  hash: Hash,
  file: HubFile,
  had: number,
  meter: RateMeter,
): Promise<number> {
  const reader = transfer.response.body?.getReader();
  if (reader === undefined) throw new DownloadError(`${file.path}: the hub sent no body`);
  let received = 0;
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await transfer.whileAlive(reader.read());
    } catch (error) {
      const why = asDownloadError(error, 'the connection broke').message;
      throw new DownloadError(`${file.path}: ${why} at ${had + received} of ${file.size} bytes`);
    }
    const { done, value } = piece;
    if (done) return received;
    received += value.byteLength;
    if (had + received > file.size) {
      await reader.cancel();
      throw new DownloadError(
        `${file.path}: the hub sent more than the ${file.size} bytes it listed`,
      );
    }
    writeFully(fd, value);
    hash.update(value);
    meter.add(value.byteLength);
  }
}

function asDownloadError(error: unknown, where: string): DownloadError {
  if (error instanceof DownloadError) return error;
  const err = error as NodeJS.ErrnoException & { cause?: { code?: string; message?: string } };
  if (err.code === 'ENOSPC') return new DownloadError(`${where}: the disk is full`);
  const cause = err.cause?.code ?? err.cause?.message;
  return new DownloadError(
    `${where}: ${err.name === 'TimeoutError' ? 'no answer in time' : err.message}${cause ? ` (${cause})` : ''}`,
  );
}

function writeFully(fd: number, bytes: Uint8Array): void {
  let offset = 0;
  while (offset < bytes.byteLength)
    offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
}

async function hashExisting(path: string, hash: Hash): Promise<void> {
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
}

class RateMeter {
  private received = 0;
  private lastReport = 0;
  private readonly samples: { at: number; received: number }[] = [];

  constructor(
    private readonly total: number,
    private readonly onProgress: (progress: DownloadProgress) => void,
  ) {}

  add(bytes: number): void {
    this.received += bytes;
    const now = Date.now();
    if (now - this.lastReport >= 200) this.report(now);
  }

  finish(): void {
    this.report(Date.now());
  }

  private report(now: number): void {
    this.lastReport = now;
    this.samples.push({ at: now, received: this.received });
    while (this.samples.length > 2 && now - this.samples[0].at > 3000) this.samples.shift();
    const first = this.samples[0];
    const seconds = (now - first.at) / 1000;
    const rate = seconds > 0 ? (this.received - first.received) / seconds : 0;
    this.onProgress({ received: this.received, total: this.total, rate });
  }
}
