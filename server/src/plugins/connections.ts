import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { Socket } from 'node:net';

export const REQUEST_TOO_SLOW = 'The request took too long to arrive.';

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', REQUEST_TOO_SLOW],
  HPE_HEADERS_TIMEOUT: [408, 'Request Timeout', REQUEST_TOO_SLOW],
};

/**
 * A request that cannot even be read (headers too large, a timeout, bytes that are not HTTP): answer
 * with the JSON envelope and `Connection: close`, then close, so a keep-alive client learns why its
 * socket ends instead of seeing it drop silently.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'The request could not be read.',
  ];
  endWithEnvelope(socket, status, reason, message);
}

function endWithEnvelope(socket: Socket, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ success: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  // A client that never reads must not hold the socket either.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * The whole request must arrive within `timeoutMs`. Node's own request timeout does not reach a request
 * whose headers have arrived and whose body trickles in, so a half-sent body is timed here: answered with
 * 408 and closed, unless a reply has already begun.
 */
export function limitRequestTime(timeoutMs: number) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (!request.raw.complete && announcesBody(request.raw.headers)) {
      const timer = setTimeout(() => {
        if (request.raw.complete || reply.raw.headersSent) return;
        endWithEnvelope(request.raw.socket, 408, 'Request Timeout', REQUEST_TOO_SLOW);
      }, timeoutMs);
      timer.unref();
      reply.raw.once('close', () => clearTimeout(timer));
      request.raw.once('end', () => clearTimeout(timer));
    }
    done();
  };
}

/** A request without a length or a chunked body has none to wait for (most GETs): nothing to time. */
function announcesBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';

/**
 * An OPTIONS request that is not a CORS preflight asks which methods are allowed; answer it with the
 * envelope rather than the CORS plugin's plain-text refusal.
 */
export function answerBareOptions(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (request.method !== 'OPTIONS' || request.headers['access-control-request-method']) return done();
  reply
    .code(200)
    .header('Allow', ALLOWED_METHODS)
    .type('application/json; charset=utf-8')
    .send({ success: true, message: `Allowed methods: ${ALLOWED_METHODS}.` });
}

/** The slowest a request body may arrive: under `bytesPerSecond` over `windowMs`, the request ends. */
export interface BodyRate {
  bytesPerSecond: number;
  windowMs: number;
}

/**
 * A body that trickles in (a byte every few seconds) would keep its connection for the whole request
 * timeout. Its progress is read from the socket every `windowMs`: a request that received less than the
 * rule's bytes in a window is answered with 408 and closed, unless a reply has begun. Windows where the
 * service itself is not reading (a handler busy with an earlier part) do not count against the client.
 */
export function limitBodyRate(rule: BodyRate) {
  const minBytes = (rule.bytesPerSecond * rule.windowMs) / 1000;
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const { raw } = request;
    if (!raw.complete && announcesBody(raw.headers)) {
      const socket = raw.socket;
      let seen = socket.bytesRead;
      const timer = setInterval(() => {
        const received = socket.bytesRead - seen;
        seen = socket.bytesRead;
        if (raw.complete || reply.raw.headersSent || socket.destroyed) return clearInterval(timer);
        const heldBack = raw.isPaused() || raw.readableLength > 0;
        if (received >= minBytes || heldBack) return;
        clearInterval(timer);
        endWithEnvelope(socket, 408, 'Request Timeout', REQUEST_TOO_SLOW);
      }, rule.windowMs);
      timer.unref();
      reply.raw.once('close', () => clearInterval(timer));
      raw.once('end', () => clearInterval(timer));
    }
    done();
  };
}

/** New connections one address may open per window. */
export interface ConnectionRate {
  limit: number;
  windowMs: number;
}

export interface ConnectionGuard {
  /** Open connections per address at once. */
  perAddress: number;
  /** New connections per address and window; past it the address's connections close on arrival. */
  rate: ConnectionRate;
}

/**
 * One address may hold at most `perAddress` connections at once and open at most `rate.limit` per window;
 * a connection past either is closed on arrival. The check runs before the HTTP (or TLS) layer has seen
 * the socket, so a client that reconnects in a loop costs an accept and a map lookup, never a parser.
 */
export function guardConnections(server: Server, guard: ConnectionGuard): void {
  const open = new Map<string, number>();
  const opened = new Map<string, { startedAt: number; count: number }>();
  const admit = (socket: Socket): void => {
    const address = socket.remoteAddress ?? '';
    const at = Date.now();
    const window = opened.get(address);
    if (window && at - window.startedAt < guard.rate.windowMs) window.count += 1;
    else opened.set(address, { startedAt: at, count: 1 });
    const count = (open.get(address) ?? 0) + 1;
    if (count > guard.perAddress || opened.get(address)!.count > guard.rate.limit) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  };
  server.prependListener('connection', admit);
  // Windows that ended decide nothing any more.
  const sweep = setInterval(() => {
    const at = Date.now();
    for (const [address, window] of opened) {
      if (at - window.startedAt >= guard.rate.windowMs) opened.delete(address);
    }
  }, guard.rate.windowMs);
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
