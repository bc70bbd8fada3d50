/**
 * Extensions a stored production file may keep. Anything else is stored as `.bin`: the name on disk is
 * generated, and what it ends in decides the type the media folder serves it with.
 */
export const STORED_FILE_EXTENSIONS = new Set([
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'odt',
  'ods',
  'odp',
  'rtf',
  'txt',
  'csv',
  'md',
  'json',
  'epub',
  'zip',
  'rar',
  '7z',
  'tar',
  'gz',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'psd',
  'ai',
  'fig',
  'sketch',
  'mp3',
  'wav',
  'mp4',
  'mov',
  'ttf',
  'otf',
]);

export const FALLBACK_EXTENSION = 'bin';

/** The client's extension, lower-cased, when it is a plain short run of letters and digits. */
function clientExtension(clientName: string): string | undefined {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(clientName);
  return match?.[1].toLowerCase();
}

/** The extension the stored copy gets: the client's when it is on the allow-list, else `bin`. */
export function storedExtension(clientName: string): string {
  const extension = clientExtension(clientName);
  return extension && STORED_FILE_EXTENSIONS.has(extension) ? extension : FALLBACK_EXTENSION;
}

/** The Production's format label, e.g. "PDF"; a name without a plain extension has none. */
export function formatLabel(clientName: string): string {
  return clientExtension(clientName)?.toUpperCase() ?? '';
}
