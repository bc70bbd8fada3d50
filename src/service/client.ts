import { Platform } from 'react-native';

import { serviceOrigin } from '../app/settings';
import { readSessionToken } from '../session/sessionToken';

export type QueryValue = string | number;
export type Query = readonly (readonly [string, QueryValue])[];

/** A reply as the screens judge it: the status and the whole body text. */
export type Reply = { status: number; ok: boolean; text: string };

export type FilePart = { uri: string; name: string; type: string };
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; file: FilePart };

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

async function authHeaders(): Promise<Record<string, string>> {
  const token = await readSessionToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

async function send(url: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, ok: response.status >= 200 && response.status <= 299, text };
}

export async function get(script: string, query: Query = []): Promise<Reply> {
  return send(apiUrl(script, query), { method: 'GET', headers: await authHeaders() });
}

export async function postJson(script: string, body: object): Promise<Reply> {
  return send(apiUrl(script), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await authHeaders()) },
    body: JSON.stringify(body),
  });
}

/**
 * On phones a file part is the `{ uri, name, type }` object the native networking layer uploads;
 * browsers need a real Blob, read from the picked file's URI (a blob: or data: URL).
 */
async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  if (Platform.OS === 'web') {
    const blob = await (await fetch(file.uri)).blob();
    const typed = blob.type ? blob : new Blob([blob], { type: file.type });
    form.append(name, typed, file.name);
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

/** The HTTP client supplies the multipart type with its boundary, so no content type is set here. */
export async function postMultipart(
  script: string,
  parts: readonly MultipartPart[],
  headers: Record<string, string> = {},
): Promise<Reply> {
  const body = await buildMultipartBody(parts);
  return send(apiUrl(script), {
    method: 'POST',
    headers: { ...headers, ...(await authHeaders()) },
    body,
  });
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
  if (text === '') return { success: false, message: 'Empty response from server' };
  try {
    return JSON.parse(text);
  } catch {
    console.error('JSON Parse Error: Server sent HTML/Text instead of JSON.');
    console.error(`${text.slice(0, 200)}...`);
    return { success: false, message: 'Server returned an invalid response. Check console logs.' };
  }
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

/** Status-first: a status that is not ok throws before the body is read; otherwise decode. */
export function judgeStatusFirst<T = unknown>(reply: Reply, suffix = ''): T {
  if (!reply.ok) throw new Error(`HTTP error! status: ${reply.status}${suffix}`);
  return decodeJson<T>(reply);
}

/** Status-and-error: accept on an ok status and no truthy `error`; otherwise throw with `message`. */
export function judgeStatusAndError<T extends Envelope = Envelope>(reply: Reply): T {
  const decoded = decodeJson<unknown>(reply);
  if (reply.ok && !(isObject(decoded) && decoded.error)) return decoded as T;
  throw new Error(messageOf(decoded) ?? `HTTP error! status: ${reply.status}`);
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
