import { open, type FileHandle } from 'node:fs/promises';

/**
 * Backups are POSIX tar files (ustar, with pax headers for a path longer than 100 bytes or a size past
 * 8 GiB), so that `tar -tvf` lists one and `tar -xf` unpacks it without this service. Only regular files
 * are written or read: no links, devices or folders, and every path is checked by the reader's caller.
 */

const BLOCK = 512;
const MAX_USTAR_SIZE = 0o77777777777;

export interface TarEntry {
  path: string;
  size: number;
  modifiedMs: number;
  /** Where its bytes start in the archive. */
  offset: number;
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function header(path: string, size: number, modifiedMs: number, type: '0' | 'x'): Buffer {
  const block = Buffer.alloc(BLOCK);
  block.write(path, 0, 100, 'utf8');
  block.write(octal(0o644, 8), 100, 'ascii');
  block.write(octal(0, 8), 108, 'ascii');
  block.write(octal(0, 8), 116, 'ascii');
  block.write(octal(Math.min(size, MAX_USTAR_SIZE), 12), 124, 'ascii');
  block.write(octal(Math.floor(modifiedMs / 1000), 12), 136, 'ascii');
  block.write('        ', 148, 'ascii');
  block.write(type, 156, 'ascii');
  block.write('ustar\0', 257, 'ascii');
  block.write('00', 263, 'ascii');
  block.write(octal(checksum(block), 7) + ' ', 148, 'ascii');
  return block;
}

function checksum(block: Buffer): number {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i];
  return sum;
}

/** One pax record, "<length> <key>=<value>\n", where the length counts itself. */
function paxRecord(key: string, value: string): string {
  const body = ` ${key}=${value}\n`;
  let length = Buffer.byteLength(body) + 1;
  while (String(length).length + Buffer.byteLength(body) !== length) length += 1;
  return `${length}${body}`;
}

const padding = (size: number) => (BLOCK - (size % BLOCK)) % BLOCK;

/** Writes a tar file entry by entry; `end()` closes it. */
export class TarWriter {
  private position = 0;

  private constructor(private readonly handle: FileHandle) {}

  /** A new archive at `file`, which must not exist yet. */
  static async create(file: string): Promise<TarWriter> {
    return new TarWriter(await open(file, 'wx', 0o600));
  }

  private async put(bytes: Buffer): Promise<void> {
    await this.handle.write(bytes, 0, bytes.length, this.position);
    this.position += bytes.length;
  }

  /** Adds one file of exactly `size` bytes; a source that gives more or fewer is an error. */
  async add(
    path: string,
    size: number,
    modifiedMs: number,
    source: AsyncIterable<Uint8Array>,
  ): Promise<void> {
    // Whole milliseconds, as a file's Date (and its ETag) has them; a time with milliseconds keeps them
    // in a pax record.
    modifiedMs = Math.floor(modifiedMs);
    const records =
      (Buffer.byteLength(path) > 100 ? paxRecord('path', path) : '') +
      (size > MAX_USTAR_SIZE ? paxRecord('size', String(size)) : '') +
      (modifiedMs % 1000 !== 0 ? paxRecord('mtime', (modifiedMs / 1000).toFixed(3)) : '');
    if (records) {
      const pax = Buffer.from(records, 'utf8');
      await this.put(header('PaxHeader', pax.length, modifiedMs, 'x'));
      await this.put(Buffer.concat([pax, Buffer.alloc(padding(pax.length))]));
    }
    await this.put(header(Buffer.byteLength(path) > 100 ? path.slice(0, 100) : path, size, modifiedMs, '0'));
    let written = 0;
    for await (const piece of source) {
      written += piece.length;
      if (written > size) throw new Error(`${path} grew while it was archived.`);
      await this.put(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength));
    }
    if (written !== size) throw new Error(`${path} shrank while it was archived.`);
    await this.put(Buffer.alloc(padding(size)));
  }

  /** Adds a small file from memory. */
  async addBytes(path: string, bytes: Buffer, modifiedMs = Date.now()): Promise<void> {
    await this.add(path, bytes.length, modifiedMs, [bytes] as unknown as AsyncIterable<Uint8Array>);
  }

  /** Writes the closing blocks and closes the file. */
  async end(): Promise<void> {
    await this.put(Buffer.alloc(BLOCK * 2));
    await this.handle.sync();
    await this.handle.close();
  }

  /** Closes the file without finishing it (the caller removes it). */
  async abandon(): Promise<void> {
    await this.handle.close().catch(() => undefined);
  }
}

const field = (block: Buffer, start: number, length: number) =>
  block.toString('utf8', start, start + length).replace(/\0.*$/s, '');

/**
 * The regular files of a tar archive with where their bytes lie, in order, without reading them. Throws
 * on a damaged or cut-off archive, and on an entry that is not a regular file.
 */
export async function listTar(file: string): Promise<TarEntry[]> {
  const handle = await open(file, 'r');
  try {
    const { size: total } = await handle.stat();
    const entries: TarEntry[] = [];
    let position = 0;
    let pax: Record<string, string> = {};
    for (;;) {
      const block = Buffer.alloc(BLOCK);
      const { bytesRead } = await handle.read(block, 0, BLOCK, position);
      if (bytesRead < BLOCK) throw new Error('The archive is cut off.');
      if (block.every((byte) => byte === 0)) return entries;
      if (parseInt(field(block, 148, 8), 8) !== checksum(block)) throw new Error('The archive is damaged.');
      const type = field(block, 156, 1) || '0';
      const prefix = field(block, 345, 155);
      const name = field(block, 0, 100);
      const size = Number(pax.size ?? parseInt(field(block, 124, 12), 8));
      const offset = position + BLOCK;
      if (!Number.isSafeInteger(size) || size < 0 || offset + size > total) {
        throw new Error('The archive is cut off.');
      }
      position = offset + size + padding(size);
      if (type === 'x') {
        const body = Buffer.alloc(size);
        await handle.read(body, 0, size, offset);
        pax = parsePax(body.toString('utf8'));
        continue;
      }
      if (type !== '0') throw new Error(`The archive holds something other than files: ${name}`);
      const path = pax.path ?? (prefix ? `${prefix}/${name}` : name);
      const modifiedMs = pax.mtime
        ? Math.round(parseFloat(pax.mtime) * 1000)
        : parseInt(field(block, 136, 12), 8) * 1000;
      entries.push({ path, size, modifiedMs, offset });
      pax = {};
    }
  } finally {
    await handle.close();
  }
}

function parsePax(text: string): Record<string, string> {
  const records: Record<string, string> = {};
  let at = 0;
  while (at < text.length) {
    const space = text.indexOf(' ', at);
    const length = parseInt(text.slice(at, space), 10);
    if (!(length > 0)) break;
    const record = text.slice(space + 1, at + length - 1);
    const equals = record.indexOf('=');
    records[record.slice(0, equals)] = record.slice(equals + 1);
    at += length;
  }
  return records;
}
