/*
 * Runs a real HTTP server inside the test process, keeps each request once its body is complete,
 * and leaves the answer to a handler the test can swap. `start` is the only way to get an
 * instance, and `baseUrl` depends on the port it has bound. A request joins `requests` before its
 * handler runs, so a handler can count itself. `envelopeOf` decodes a recorded body, while
 * `replyEnvelope` builds bytes that a handler can pass to `sendBytes`.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import { create, toBinary } from '@bufbuild/protobuf';
import { HeadRespSchema, PackageReqSchema, PackageRespSchema, fromBinary } from '@tavi/proto';
import type { PackageReq } from '@tavi/proto';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 that records every request it receives. */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  /**
   * Until a test sets a handler, a request gets an empty 500, so the client fails at once instead
   * of waiting.
   */
  handler: Handler = (_, response) => response.writeHead(500).end();

  private constructor(private readonly _server: Server) {}

  static async start(handler?: Handler): Promise<TestServer> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A body may come in several chunks, so recording and answering wait until the last one is
      // in.
      req.on('end', () => {
        const received: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: new Uint8Array(Buffer.concat(chunks)),
        };
        instance.requests.push(received);
        // Read from the instance per request, so a handler assigned later takes effect from the
        // next request on.
        instance.handler(received, res);
      });
    });
    const instance = new TestServer(server);
    if (handler) instance.handler = handler;
    // Port 0 lets the system pick a free port; `address()` has no port to give before listening
    // starts.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}/`;
  }

  close(): Promise<void> {
    // `close` calls back only after the last connection ends, so a kept-alive socket would hold it
    // up.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

/** The envelope a request carried. */
export function envelopeOf(request: ReceivedRequest): PackageReq {
  return fromBinary(PackageReqSchema, request.body);
}

/** A reply envelope around `body`, zlib-compressed with compressMethod 1 when asked. */
export function replyEnvelope(
  body: Uint8Array,
  options: { retCode?: number; compress?: boolean } = {},
): Uint8Array {
  // One flag sets both `compressMethod` and the body's form, so the head cannot disagree with the
  // bytes.
  return toBinary(
    PackageRespSchema,
    create(PackageRespSchema, {
      head: create(HeadRespSchema, {
        retCode: options.retCode ?? 0,
        compressMethod: options.compress ? 1 : 0,
      }),
      body: options.compress ? new Uint8Array(deflateSync(body)) : body,
    }),
  );
}

export function sendBytes(response: ServerResponse, bytes: Uint8Array, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/x-protobuf' }).end(bytes);
}
