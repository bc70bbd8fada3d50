/**
 * How the service logs. `LOG_FORMAT=json` keeps Fastify's own JSON lines (one object per event, for log
 * collectors in production); the default is a line a person can read in a terminal, at most one per
 * request (`GET /Velmara/api/jobs.php 200 3 ms [5f0c9a21d3e4b786]`, ending in the request id), so the address and demo login printed at start stay
 * in view.
 */

export type LogFormat = 'text' | 'json';

export const LOG_FORMATS: readonly LogFormat[] = ['text', 'json'];

export function logFormatFromEnv(value: string | undefined): LogFormat {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return 'text';
  if ((LOG_FORMATS as readonly string[]).includes(text)) return text as LogFormat;
  throw new Error(`LOG_FORMAT must be "text" or "json", not ${JSON.stringify(value)}.`);
}

/**
 * Which requests go unlogged at `level` (Fastify's `disableRequestLogging`): at info and above, the
 * reads (GET, HEAD) do, so the log keeps the writes, which change data, and every error and warning,
 * which Fastify logs apart from the request lines; a line per read cost the busiest replies about a
 * third of their speed. `debug` and `trace` log every request.
 */
export function unloggedRequests(level: string): (request: { method: string }) => boolean {
  if (level === 'debug' || level === 'trace') return () => false;
  return (request) => request.method === 'GET' || request.method === 'HEAD';
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** One pino entry, as Fastify's logger writes it. */
interface LogEntry {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
  [field: string]: unknown;
}

/** Fields every entry carries, which the readable line leaves out. */
const QUIET_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'err']);

/** A request whose completion never comes (a socket torn down early) must not be kept for ever. */
const MAX_OPEN_REQUESTS = 1000;

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now());
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function milliseconds(value: number | undefined): string {
  if (value === undefined) return '';
  return ` ${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
}

function extras(entry: LogEntry): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(entry)) {
    if (QUIET_FIELDS.has(name) || name === 'responseTime' || value === undefined) continue;
    parts.push(`${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  return parts.length ? ` (${parts.join(', ')})` : '';
}

/**
 * Turns Fastify's JSON lines into readable ones. A request's "incoming" entry is held back until its
 * outcome arrives, which is then written as one line with the method, address, status and time; every
 * other entry is a line of its own, with the error's stack below it at warning level and above.
 */
export class ReadableLogFormatter {
  private readonly open = new Map<string, { method: string; url: string }>();

  /** The lines for one JSON entry (none for a request's first half), each without its line end. */
  format(json: string): string[] {
    let entry: LogEntry;
    try {
      entry = JSON.parse(json) as LogEntry;
    } catch {
      return json.trim() ? [json.trimEnd()] : [];
    }
    if (typeof entry !== 'object' || entry === null) return [String(entry)];
    const time = clock(entry.time);
    const level = entry.level ?? 30;

    if (entry.msg === 'incoming request' && entry.reqId && entry.req) {
      if (this.open.size >= MAX_OPEN_REQUESTS) this.open.delete(this.open.keys().next().value!);
      this.open.set(entry.reqId, { method: entry.req.method ?? '?', url: entry.req.url ?? '?' });
      return [];
    }
    const request = entry.reqId !== undefined ? this.open.get(entry.reqId) : undefined;
    if (request && entry.res?.statusCode !== undefined && entry.responseTime !== undefined) {
      this.open.delete(entry.reqId!);
      const outcome = entry.msg === 'request completed' ? '' : ` ${entry.msg}`;
      const line = `${time} ${request.method} ${request.url} ${entry.res.statusCode}${milliseconds(entry.responseTime)}${outcome} [${entry.reqId}]`;
      return [line, ...this.errorLines(entry, level)];
    }

    const name = LEVEL_NAMES[level] ?? String(level);
    const where = request
      ? ` [${request.method} ${request.url} ${entry.reqId}]`
      : entry.reqId !== undefined
        ? ` [${entry.reqId}]`
        : '';
    const message = entry.msg ?? entry.err?.message ?? '';
    const error = entry.err?.message && entry.err.message !== message ? `: ${entry.err.message}` : '';
    return [`${time} ${name} ${message}${error}${where}${extras(entry)}`, ...this.errorLines(entry, level)];
  }

  private errorLines(entry: LogEntry, level: number): string[] {
    if (level < 40 || !entry.err?.stack) return [];
    return entry.err.stack
      .split('\n')
      .slice(1)
      .map((line) => `    ${line.trim()}`);
  }
}

/** A pino destination that writes the readable lines to `out` (the terminal). */
export function readableLogStream(out: { write(text: string): unknown }): { write(json: string): void } {
  const formatter = new ReadableLogFormatter();
  return {
    write(json: string) {
      const lines = formatter.format(json);
      if (lines.length) out.write(`${lines.join('\n')}\n`);
    },
  };
}
