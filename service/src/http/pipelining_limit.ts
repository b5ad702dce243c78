import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface PipeliningLimits {
  /** Requests one connection may have waiting: unanswered, or parsed from one read. */
  inFlight: number;
  /** Reply bytes waiting for a client that does not read; past them the connection is not read. */
  unsentBytes: number;
}

interface ConnectionState {
  /** Requests whose replies are not yet written. */
  unanswered: number;
  /** Reading stopped until the client takes what was sent. */
  held: boolean;
  /** Requests parsed from what was read at once. */
  burst: number;
}

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Bounds what a connection can make the service hold for it. A connection whose unsent replies
 * pass `limits.unsentBytes` is not read from until the client has taken them. But Node parses and
 * serves every request in what it has read at once (64 KiB can hold hundreds, each answered with a
 * larger reply), so a connection with more than `limits.inFlight` requests waiting, unanswered or
 * parsed from one read, is closed at once with what it held: no browser or app pipelines like that.
 * The first request of a read is served at once; those behind it once the read is parsed, so that
 * none of a read that turns out to be a flood costs a reply nobody can be sent.
 */
export function limitPipelining(
  server: Server,
  limits: PipeliningLimits,
  onRefused: () => void,
): void {
  const serve = server.listeners('request') as Listener[];
  server.removeAllListeners('request');
  const serveNow: Listener = (request, response) => {
    for (const listener of serve) listener.call(server, request, response);
  };
  const states = new WeakMap<Socket, ConnectionState>();
  const stateOf = (socket: Socket): ConnectionState => {
    let state = states.get(socket);
    if (state === undefined) {
      state = { unanswered: 0, held: false, burst: 0 };
      states.set(socket, state);
    }
    return state;
  };

  const holdWhileUnread = (socket: Socket, state: ConnectionState) => {
    if (state.held || socket.destroyed || socket.writableLength <= limits.unsentBytes) return;
    state.held = true;
    socket.pause();
    socket.once('drain', () => {
      state.held = false;
      socket.resume();
    });
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    if (socket.destroyed) return dropped(request, response);
    const connection = stateOf(socket);
    const first = connection.burst === 0;
    // Node parses all it has read before the event loop goes on.
    if (first) setImmediate(() => (connection.burst = 0));
    connection.burst += 1;
    if (connection.unanswered >= limits.inFlight || connection.burst > limits.inFlight) {
      onRefused();
      refuse(socket);
      return dropped(request, response);
    }
    connection.unanswered += 1;
    response.once('close', () => {
      connection.unanswered -= 1;
      holdWhileUnread(socket, connection);
    });
    if (first) return serveNow(request, response);
    setImmediate(() =>
      socket.destroyed ? dropped(request, response) : serveNow(request, response),
    );
  });
}

/**
 * Closes a connection and has Node's parser stop at the next request of what it read. Else each
 * request left in the read would be built, and aborted on close with an error each, whose stack is
 * captured: for a flood that is most of what it costs. Node offers no public way to stop a parse
 * under way; its parser (an internal of the socket) stops when the callback for a request's headers
 * returns -1. Where that is missing, the limit still holds, only at that cost.
 */
function refuse(socket: Socket): void {
  const { parser } = socket as Socket & { parser?: { onIncoming?: unknown } | null };
  if (typeof parser?.onIncoming === 'function') parser.onIncoming = () => -1;
  socket.destroy();
}

/**
 * Ends a request that is not served at once and without an error: Node aborts those left with an
 * error each, whose stack is formatted, and that costs more than all the rest of the request.
 */
function dropped(request: IncomingMessage, response: ServerResponse): void {
  request.destroy();
  response.destroy();
}
