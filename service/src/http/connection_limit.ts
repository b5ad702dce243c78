import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const body = 'too many connections; try again shortly';
const busyResponse =
  `HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 1\r\n` +
  `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/**
 * Serves at most `max` open connections; one more is answered 503 and closed at once, before the
 * HTTP parser sees it, so that a flood of idle sockets cannot lock everybody out.
 */
export function limitConnections(server: Server, max: number, onRefused: () => void): void {
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      onRefused();
      socket.on('error', () => socket.destroy());
      // What the client sends is not read; the socket goes once the reply is out.
      socket.resume();
      socket.end(busyResponse, () => socket.destroy());
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
    for (const listener of serve) listener.call(server, socket);
  });
}
