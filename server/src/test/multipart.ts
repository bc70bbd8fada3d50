import { randomBytes } from 'node:crypto';

/** A file part with the client's own name and the type it declares (octet-stream unless given). */
export interface FilePart {
  bytes: Buffer | string;
  fileName: string;
  type?: string;
}

export type FormPart = [name: string, value: string] | [name: string, file: FilePart];

/**
 * A multipart body as the app's FormData sends it: parts in the order given, each file with its own name
 * and declared type. Spread `headers` into the request's own.
 */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: { 'content-type': string } } {
  const boundary = `----velmara${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const disposition =
      typeof value === 'string'
        ? `form-data; name="${name}"`
        : `form-data; name="${name}"; filename="${value.fileName}"\r\n` +
          `Content-Type: ${value.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.from(typeof value === 'string' ? value : value.bytes), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Text fields from a record, in its order. */
export const fieldParts = (fields: Record<string, string | number>): FormPart[] =>
  Object.entries(fields).map(([name, value]) => [name, String(value)]);
