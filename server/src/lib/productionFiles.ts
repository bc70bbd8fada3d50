/**
 * Extensions a stored production file may keep (with their dot, as the file store takes them). Anything
 * else is stored as `.bin`: the name on disk is generated, and its ending decides the type the media
 * folder serves it with, so no upload is ever served as a page or a script.
 */
export const PRODUCTION_FILE_EXTENSIONS = [
  '.pdf',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.ppt',
  '.pptx',
  '.odt',
  '.ods',
  '.odp',
  '.rtf',
  '.txt',
  '.csv',
  '.md',
  '.json',
  '.epub',
  '.zip',
  '.rar',
  '.7z',
  '.tar',
  '.gz',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.psd',
  '.ai',
  '.fig',
  '.sketch',
  '.mp3',
  '.wav',
  '.mp4',
  '.mov',
  '.ttf',
  '.otf',
] as const;

/** The Production's format label, e.g. "PDF": the client's extension when it is a plain short word. */
export function formatLabel(clientName: string): string {
  return /\.([A-Za-z0-9]{1,10})$/.exec(clientName)?.[1].toUpperCase() ?? '';
}

/** Longest download name kept, in characters; a longer one loses the end of its stem, not its extension. */
export const MAX_DOWNLOAD_NAME_LENGTH = 120;

/**
 * The name a production file is downloaded under: the poster's own file name without any folder part,
 * invisible or control characters (a bidirectional override could disguise the extension), characters
 * that file systems refuse, or leading dots (a hidden file); '' when nothing is left.
 */
export function downloadName(clientName: string): string {
  const base = clientName.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const characters = Array.from(cleaned);
  if (characters.length <= MAX_DOWNLOAD_NAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(cleaned.slice(dot)) : [];
  if (extension.length > 16) return characters.slice(0, MAX_DOWNLOAD_NAME_LENGTH).join('');
  const stem = characters.slice(0, characters.length - extension.length);
  return `${stem
    .slice(0, MAX_DOWNLOAD_NAME_LENGTH - extension.length)
    .join('')
    .trimEnd()}${extension.join('')}`;
}

/** RFC 8187 value characters: anything else is percent-encoded as UTF-8. */
function encodeExtValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The Content-Disposition of a production file (RFC 6266): a download under its poster's name when one
 * is known. The quoted name is plain ASCII for every client (accents dropped, anything else, quotes and
 * percent signs as "_"); a name beyond ASCII also goes as `filename*` in UTF-8, which browsers prefer.
 */
export function attachmentDisposition(name: string): string {
  if (name === '') return 'attachment';
  const fallback = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]|["\\%]/g, '_');
  if (fallback === name) return `attachment; filename="${name}"`;
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeExtValue(name)}`;
}
