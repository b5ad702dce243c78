import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './address_group.ts';

export interface ConnectionLimits {
  /** Open connections served at once. */
  total: number;
  /** Open connections served at once from one address. */
  perAddress: number;
}

/** Why a connection was refused, as the client and the log are told. */
export type RefusedReason = 'too many connections' | 'too many connections from this address';

function busyResponse(reason: RefusedReason): string {
  const body = `${reason}; try again shortly`;
  return (
    `HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 1\r\n` +
    `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * Serves at most `limits.total` open connections, and at most `limits.perAddress` of them from one
 * address, so that one client cannot take every slot. One more is answered 503 and closed at once,
 * before the HTTP parser sees it, so that a flood of idle sockets cannot lock everybody out.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  onRefused: (reason: RefusedReason) => void,
): void {
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  const openFrom = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // A socket reset before it got here has no address; it is gone anyway.
    const address = addressGroup(socket.remoteAddress ?? '');
    const fromAddress = openFrom.get(address) ?? 0;
    const refused: RefusedReason | undefined =
      open >= limits.total
        ? 'too many connections'
        : fromAddress >= limits.perAddress
          ? 'too many connections from this address'
          : undefined;
    if (refused !== undefined) {
      onRefused(refused);
      socket.on('error', () => socket.destroy());
      // What the client sends is not read; the socket goes once the reply is out.
      socket.resume();
      socket.end(busyResponse(refused), () => socket.destroy());
      return;
    }
    open += 1;
    openFrom.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (openFrom.get(address) ?? 1) - 1;
      if (left === 0) openFrom.delete(address);
      else openFrom.set(address, left);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}
