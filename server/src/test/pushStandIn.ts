/*
 * Runs a loopback HTTP server that plays the push service and records what it is asked. A send
 * request is logged and answered with one ticket per message; a later receipt request is answered
 * by tracing each id back to its token. Tests steer the answers by adding tokens to the two sets,
 * which are read afresh on each request.
 */
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { Pool } from 'undici';

export interface PushStandIn {
  /** Hand this to the app's push settings: the SDK's requests go to the stand-in. */
  agent: Pool;
  /** Every message sent, per request, in order. */
  sends: { to: string; body?: string; title?: string }[][];
  /**
   * The receipt ids asked for, one list per request.
   */
  receiptAsks: string[][];
  /** Tokens whose sends the stand-in answers with a DeviceNotRegistered ticket. */
  goneAtSend: Set<string>;
  /** Tokens whose later receipts say DeviceNotRegistered. */
  goneAtReceipt: Set<string>;
  close: () => Promise<void>;
}

/** A local stand-in of the push API (send and getReceipts), answering as the real one does. */
export async function startPushStandIn(): Promise<PushStandIn> {
  // Receipt requests carry ids alone, so the token behind each is remembered here when its ticket
  // is issued.
  const receiptOf = new Map<string, string>();
  let counter = 0;
  const standIn: Omit<PushStandIn, 'agent' | 'close'> = {
    sends: [],
    receiptAsks: [],
    goneAtSend: new Set(),
    goneAtReceipt: new Set(),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let raw = Buffer.concat(chunks);
      // The body is gathered as bytes, not text, because it may arrive compressed.
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8')) as unknown;
      response.setHeader('content-type', 'application/json');
      if (request.url === '/--/api/v2/push/send') {
        const messages = (Array.isArray(body) ? body : [body]) as PushStandIn['sends'][number];
        standIn.sends.push(messages);
        // Tickets keep the order of the messages. A refused one gets no id and uses no number:
        // with the second of three gone, the answers are receipt-1, an error, receipt-2.
        const data = messages.map((message) => {
          if (standIn.goneAtSend.has(message.to)) {
            return { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
          }
          counter += 1;
          const id = `receipt-${counter}`;
          receiptOf.set(id, message.to);
          return { status: 'ok', id };
        });
        return response.end(JSON.stringify({ data }));
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        standIn.receiptAsks.push(ids);
        const data = Object.fromEntries(
          ids.map((id) => [
            id,
            standIn.goneAtReceipt.has(receiptOf.get(id) ?? '')
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
        return response.end(JSON.stringify({ data }));
      }
      response.statusCode = 404;
      response.end(JSON.stringify({ errors: [{ code: 'NOT_FOUND', message: 'no such route' }] }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  const agent = new Pool(`http://127.0.0.1:${address.port}`);
  // The spread copies references, so the arrays and sets the caller holds are the ones the server
  // uses.
  return {
    ...standIn,
    agent,
    close: async () => {
      // The pool goes first: `server.close` calls back only when its connections have ended, and
      // the pool keeps its own open for reuse.
      await agent.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  } as PushStandIn;
}
