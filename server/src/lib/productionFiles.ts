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
