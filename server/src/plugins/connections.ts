import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADERS_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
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
  const body = JSON.stringify({ success: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

export const ALLOWED_METHODS = 'GET, HEAD, POST, OPTIONS';

/**
 * An OPTIONS request that is not a CORS preflight asks which methods are allowed; answer it with the
 * envelope rather than the CORS plugin's plain-text refusal.
 */
export async function answerBareOptions(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method !== 'OPTIONS' || request.headers['access-control-request-method']) return;
  await reply
    .code(200)
    .header('Allow', ALLOWED_METHODS)
    .type('application/json; charset=utf-8')
    .send({ success: true, message: `Allowed methods: ${ALLOWED_METHODS}.` });
}
