import { t } from '../i18n';
import { Platform } from 'react-native';

import { requestTimeoutMs, serviceOrigin } from '../app/settings';
import { endRefusedSession, readSessionToken } from './sessionLink';

export type QueryValue = string | number;
export type Query = readonly (readonly [string, QueryValue])[];

/** A reply as the screens judge it: the status, its reason phrase and the whole body text. */
export type Reply = { status: number; ok: boolean; statusText: string; text: string };

/** A request that took longer than the timeout setting; callers meet it as a transport failure. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export type FilePart = { uri: string; name: string; type: string };
export type MultipartPart = { name: string; value: string } | { name: string; file: FilePart };

/** Percent-encodes a query value as RFC 3986 asks: only unreserved characters stay raw. */
export function encodeQueryValue(value: QueryValue): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function apiUrl(script: string, query: Query = []): string {
  const base = `${serviceOrigin()}/Velmara/api/${script}`;
  if (query.length === 0) return base;
  const pairs = query.map(([key, value]) => `${encodeQueryValue(key)}=${encodeQueryValue(value)}`);
  return `${base}?${pairs.join('&')}`;
}

/**
 * Requests carry the session token, except the few that must not: login and sign-up start a new
 * session, and their refusals say nothing about the old one.
 */
export type RequestOptions = { anonymous?: boolean };

async function sessionToken(options: RequestOptions): Promise<string | null> {
  return options.anonymous ? null : readSessionToken();
}

function authHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The service's own 401: its JSON envelope with `success` false, not some proxy's page. */
function isEnvelopeRefusal(reply: Reply): boolean {
  if (reply.status !== 401) return false;
  try {
    const body: unknown = JSON.parse(reply.text);
    return typeof body === 'object' && body !== null && (body as Envelope).success === false;
  } catch {
    return false;
  }
}

/** Moves a request's time limit on; a transport calls it whenever some of its bytes have moved. */
type StillMoving = () => void;
type Exchange = (url: string, init: RequestInit, signal: AbortSignal, moved: StillMoving) => Promise<Reply>;

async function exchange(url: string, init: RequestInit, signal: AbortSignal): Promise<Reply> {
  const response = await fetch(url, { ...init, signal });
  const text = await response.text();
  const ok = response.status >= 200 && response.status <= 299;
  return { status: response.status, ok, statusText: response.statusText ?? '', text };
}

/**
 * Sends one request. It fails once nothing has moved for the timeout setting, so no caller waits
 * forever: a transport that reports its bytes moving (an upload) restarts the limit with each report,
 * one that reports nothing has the limit for the whole request.
 * A refusal of the token the request carried ends the session here, once, for every screen.
 */
async function send(
  url: string,
  init: RequestInit,
  token: string | null,
  transport: Exchange = exchange,
): Promise<Reply> {
  const timeoutMs = requestTimeoutMs();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  let done = false;
  const timedOut = new Promise<never>((_, reject) => (fail = reject));
  const restart: StillMoving = () => {
    if (done) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      // The time-out first: aborting may fail the transport at once, with a vaguer error.
      fail(new RequestTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  };
  restart();
  try {
    const reply = await Promise.race([transport(url, init, controller.signal, restart), timedOut]);
    // The session ends before the caller sees the refusal, so the screen's own alert for it comes
    // after the session message, which holds it back.
    if (token && isEnvelopeRefusal(reply)) await endRefusedSession(token);
    return reply;
  } finally {
    done = true;
    clearTimeout(timer);
  }
}

export async function get(script: string, query: Query = [], options: RequestOptions = {}): Promise<Reply> {
  const token = await sessionToken(options);
  return send(apiUrl(script, query), { method: 'GET', headers: authHeaders(token) }, token);
}

export async function postJson(script: string, body: object, options: RequestOptions = {}): Promise<Reply> {
  const token = await sessionToken(options);
  return send(
    apiUrl(script),
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...authHeaders(token) },
      body: JSON.stringify(body),
    },
    token,
  );
}

/**
 * On phones a file part is the `{ uri, name, type }` object the native networking layer uploads;
 * browsers need a real Blob, read from the picked file's URI (a blob: or data: URL).
 */
async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  if (Platform.OS === 'web') {
    // The part's type is the caller's rule, not whatever the browser guessed for the picked file.
    const blob = await (await fetch(file.uri)).blob();
    form.append(name, new Blob([blob], { type: file.type }), file.name);
  } else {
    // React Native's FormData takes this shape for files; the DOM typing does not know it.
    form.append(name, file as unknown as Blob);
  }
}

export async function buildMultipartBody(parts: readonly MultipartPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) await appendFile(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return form;
}

/** How much of an upload's body has gone out; `total` is null while its size is not known. */
export type UploadProgress = { loaded: number; total: number | null };

export type MultipartOptions = RequestOptions & {
  /** Called as the body goes out, so a screen can show how far the upload has come. */
  onProgress?: (progress: UploadProgress) => void;
};

/**
 * Multipart bodies go through XMLHttpRequest, which reports the bytes it has sent (fetch cannot).
 * Each report, of the body going out or of the reply coming in, counts as the request moving.
 */
function uploadTransport(onProgress?: (progress: UploadProgress) => void): Exchange {
  return (url, init, signal, moved) =>
    new Promise<Reply>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method ?? 'POST', url);
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
        xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        moved();
        onProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : null });
      };
      xhr.onprogress = () => moved();
      xhr.onload = () => {
        const ok = xhr.status >= 200 && xhr.status <= 299;
        resolve({ status: xhr.status, ok, statusText: xhr.statusText ?? '', text: xhr.responseText ?? '' });
      };
      // The same failure fetch gives for a connection that cannot be made or breaks off.
      xhr.onerror = () => reject(new TypeError('Network request failed'));
      xhr.onabort = () => reject(new Error('Upload aborted'));
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(init.body as FormData);
    });
}

/** The HTTP client supplies the multipart type with its boundary, so no content type is set here. */
export async function postMultipart(
  script: string,
  parts: readonly MultipartPart[],
  headers: Record<string, string> = {},
  options: MultipartOptions = {},
): Promise<Reply> {
  const body = await buildMultipartBody(parts);
  const token = await sessionToken(options);
  return send(
    apiUrl(script),
    { method: 'POST', headers: { ...headers, ...authHeaders(token) }, body },
    token,
    uploadTransport(options.onProgress),
  );
}

/** Parses the body; an HTML page or an empty body throws like a transport failure. */
export function decodeJson<T = unknown>(reply: Reply): T {
  return JSON.parse(reply.text) as T;
}

export function decodeText(reply: Reply): string {
  return reply.text;
}

export type Envelope = { success?: unknown; message?: unknown; error?: unknown; [field: string]: unknown };

/** Decodes without ever failing on the body's content. */
export function safeParseJson(reply: Reply): unknown {
  const text = reply.text;
  if (text === '') return { success: false, message: t('service.emptyReply') };
  try {
    return JSON.parse(text);
  } catch {
    console.error('JSON Parse Error: Server sent HTML/Text instead of JSON.');
    console.error(`${text.slice(0, 200)}...`);
    return { success: false, message: t('service.invalidReply') };
  }
}

/** A decoded body's field by name; nothing when the body is not an object. */
export function fieldOf(body: unknown, name: string): unknown {
  return isObject(body) ? body[name] : undefined;
}

/**
 * A list reply's list. Every body that decodes is the reply: one without the list (`[]`, `{}`, null,
 * a number) is an empty list, as is an absent or null key. Only a present key holding something
 * other than a list is a broken reply, which the caller treats as a failed load.
 */
export function listFieldOf<T>(decoded: unknown, field: string): T[] {
  const value = Array.isArray(decoded) ? undefined : fieldOf(decoded, field);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Reply field "${field}" is not a list`);
  return value as T[];
}

export function messageOf(value: unknown): string | undefined {
  if (value && typeof value === 'object') {
    const message = (value as Envelope).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

function isObject(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null;
}

/** Outcome of the flag patterns: accepted with the decoded body, or refused with its message. */
export type Judged<T> = { kind: 'ok'; body: T } | { kind: 'refused'; message?: string; body: unknown };

/** Flag-only: accept when the decoded object has `success` true; the status is not looked at. */
export function judgeFlagOnly<T extends Envelope = Envelope>(decoded: unknown): Judged<T> {
  if (isObject(decoded) && decoded.success === true) return { kind: 'ok', body: decoded as T };
  return { kind: 'refused', message: messageOf(decoded), body: decoded };
}

/** Status-and-flag: decode (throws on a body that is not JSON), accept on an ok status and `success` true. */
export function judgeStatusAndFlag<T extends Envelope = Envelope>(reply: Reply): Judged<T> {
  const decoded = decodeJson(reply);
  if (reply.ok && isObject(decoded) && decoded.success === true) return { kind: 'ok', body: decoded as T };
  return { kind: 'refused', message: messageOf(decoded), body: decoded };
}

/** A caller's failure text: fixed, or built from the reply ("Job API failed with status 500"). */
export type FailureText = string | ((reply: Reply) => string);

const namesStatus: FailureText = (reply) => `HTTP error! status: ${reply.status}`;

function failureText(text: FailureText, reply: Reply): string {
  return typeof text === 'function' ? text(reply) : text;
}

/**
 * Status-first: a status that is not ok throws the caller's text before the body is read;
 * otherwise decode.
 */
export function judgeStatusFirst<T = unknown>(reply: Reply, failure: FailureText = namesStatus): T {
  if (!reply.ok) throw new Error(failureText(failure, reply));
  return decodeJson<T>(reply);
}

/**
 * Status-and-error: accept on an ok status and no truthy `error`; otherwise throw with `message`,
 * or with the caller's text when there is none.
 */
export function judgeStatusAndError<T extends Envelope = Envelope>(
  reply: Reply,
  failure: FailureText = namesStatus,
): T {
  const decoded = decodeJson<unknown>(reply);
  if (reply.ok && !(isObject(decoded) && decoded.error)) return decoded as T;
  throw new Error(messageOf(decoded) ?? failureText(failure, reply));
}

export type Refused = { kind: 'refused'; message?: string };
export type Failed = { kind: 'failed'; error: unknown };

/** Runs one request and its judging; anything thrown becomes the caller's failure branch. */
export async function guarded<R>(run: () => Promise<R>): Promise<R | Failed> {
  try {
    return await run();
  } catch (error) {
    return { kind: 'failed', error };
  }
}
