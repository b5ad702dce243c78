/*
 * Runs a small HTTP server on the loopback address that offers one model repository for download
 * tests. A client first asks for the commit behind main, then for the file listing of that commit,
 * then for files under the same commit. The server fills in url only once start has resolved, and
 * behaviour decides how the weights are sent.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

const commit = 'c'.repeat(40);
/**
 * The pattern repeats every 251 bytes, so a piece joined at the wrong offset usually shows: byte
 * 256 is 5, not 0.
 */
export const fakeWeights = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
/** The small files of the repository: what a model needs besides its weights. */
export const fakeSmallFiles: Record<string, Buffer> = {
  'config.json': Buffer.from('{"architectures":["LlamaForCausalLM"]}'),
  'tokenizer.json': Buffer.from('{"model":{}}'),
  'tokenizer_config.json': Buffer.from('{}'),
};
/**
 * Git hashes a blob with a header in front, so two bytes of content are hashed after "blob 2" and
 * a NUL.
 */
const gitSha1 = (bytes: Buffer) =>
  createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex');

export type Behaviour = 'normal' | 'cut' | 'wrong' | 'silent';

/** A model repository served the way the hub serves one: listing, then files by commit. */
export class FakeHub {
  behaviour: Behaviour = 'normal';
  ranges: string[] = [];
  private server: Server = createServer((request, response) => this.handle(request, response));
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  stop(): Promise<void> {
    // Without this, close would wait forever for a request left unanswered by 'silent'.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const path = request.url ?? '';
    if (path === '/api/models/acme/tiny/revision/main') {
      response.end(JSON.stringify({ sha: commit }));
    } else if (path === `/api/models/acme/tiny/tree/${commit}?recursive=true`) {
      // For the weights, only the lfs entry carries the length and SHA-256 of the bytes served.
      response.end(
        JSON.stringify([
          ...Object.entries(fakeSmallFiles).map(([name, bytes]) => ({
            type: 'file',
            path: name,
            size: bytes.length,
            oid: gitSha1(bytes),
          })),
          {
            type: 'file',
            path: 'model.safetensors',
            size: 134,
            oid: 'f'.repeat(40),
            lfs: {
              oid: createHash('sha256').update(fakeWeights).digest('hex'),
              size: fakeWeights.length,
            },
          },
        ]),
      );
    } else if (path.startsWith(`/acme/tiny/resolve/${commit}/`)) {
      // Faults are shown by the large file; the small ones always arrive whole.
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (fakeSmallFiles[name]) response.end(fakeSmallFiles[name]);
      else this.sendFile(fakeWeights, request, response);
    } else {
      response.statusCode = 404;
      response.end();
    }
  }

  private sendFile(content: Buffer, request: IncomingMessage, response: ServerResponse): void {
    if (this.behaviour === 'silent') return;
    // Only an open-ended range counts: "bytes=100000-" sends the last 200,000 bytes with 206;
    // other forms get the whole file with 200.
    const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
    if (range) this.ranges.push(range[0]);
    const from = range ? Number(range[1]) : 0;
    let body = content.subarray(from);
    // subarray shares memory with fakeWeights, so the damage goes into a copy; the length stays
    // right and only the hash differs.
    if (this.behaviour === 'wrong') body = Buffer.from(body).fill(1, 100, 200);
    response.writeHead(range ? 206 : 200, { 'content-length': body.length });
    if (this.behaviour === 'cut') {
      // The header has promised the full length; destroying in the callback lets the first half go
      // out before the connection breaks.
      response.write(body.subarray(0, body.length / 2), () => response.destroy());
      return;
    }
    response.end(body);
  }
}
