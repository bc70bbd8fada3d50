import {
  fieldOf,
  guarded,
  postMultipart,
  type Failed,
  type FilePart,
  type MultipartPart,
  type UploadProgress,
} from './client';

/** The two kinds of listing the sheet creates, as `postType` carries them. */
export type PostType = 'gigwork' | 'production';

/**
 * A picked cover image: its location and, where the picker reports one, the file's own name. On the web
 * the location is a `blob:` address that carries no name, so the name is what the part is named after.
 */
export type PickedCover = { uri: string; name?: string | null };

/** A picked production file, named as the document picker reports it. */
export type PickedFile = { uri: string; name: string };

export type CreatePostRequest = {
  userId: string;
  postType: PostType;
  title: string;
  description: string;
  /** Empty means none was chosen; "Other" goes out then. */
  category: string;
  /** GigWork only; sent even when empty. */
  location?: string;
  /** Production only, and only once a file is picked. */
  prodFile?: PickedFile | null;
  coverImages: readonly PickedCover[];
};

export type CreatePostResult =
  | { kind: 'created'; message?: string }
  | { kind: 'refused'; message?: string }
  | { kind: 'unreadable'; text: string }
  | Failed;

export const FALLBACK_CATEGORY = 'Other';

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** Content type of the production file, from the text after its name's last dot. */
export function getFileMime(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/** Cover images keep their extension's case ("shot.PNG" goes as image/PNG); no extension means JPEG. */
export function coverImageType(name: string): string {
  const extension = /\.(\w+)$/.exec(name)?.[1];
  return extension ? `image/${extension}` : 'image/jpeg';
}

function lastSegment(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

// blob: and data: addresses name no file; the picker's own name stands in for the path's last segment.
function isNamelessUri(uri: string): boolean {
  return /^(blob|data):/i.test(uri);
}

/** The file name a cover goes out under: the location's last segment, or the picked name on the web. */
export function coverFileName(cover: PickedCover): string {
  if (!isNamelessUri(cover.uri)) return lastSegment(cover.uri);
  if (cover.name) return cover.name;
  if (/^data:/i.test(cover.uri)) {
    const subtype = /^data:image\/(\w+)/i.exec(cover.uri)?.[1];
    return subtype ? `image.${subtype}` : 'image';
  }
  return 'image';
}

export function coverFilePart(cover: PickedCover): FilePart {
  const name = coverFileName(cover);
  return { uri: cover.uri, name, type: coverImageType(name) };
}

export function productionFilePart(file: PickedFile): FilePart {
  return { uri: file.uri, name: file.name, type: getFileMime(file.name) };
}

/** The form's parts in the order the service reads them; texts go as typed, untrimmed. */
export function buildCreatePostParts(request: CreatePostRequest): MultipartPart[] {
  const parts: MultipartPart[] = [
    { name: 'user_id', value: String(request.userId) },
    { name: 'postType', value: request.postType },
    { name: 'title', value: request.title },
    { name: 'description', value: request.description },
    { name: 'category', value: request.category || FALLBACK_CATEGORY },
  ];
  if (request.postType === 'gigwork') {
    parts.push({ name: 'location', value: request.location ?? '' });
  } else if (request.prodFile) {
    parts.push({ name: 'prodFile', file: productionFilePart(request.prodFile) });
  }
  for (const cover of request.coverImages) {
    parts.push({ name: 'coverImages', file: coverFilePart(cover) });
  }
  return parts;
}

function textField(value: unknown, name: string): string | undefined {
  const field = fieldOf(value, name);
  return typeof field === 'string' ? field : undefined;
}

/** Judges the reply by its body alone: the HTTP status is not looked at. */
export function judgeCreatePost(text: string): Exclude<CreatePostResult, Failed> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (parsed === null) {
    console.log('Raw Server Response:', text);
    return { kind: 'unreadable', text };
  }
  const message = textField(parsed, 'message');
  if (textField(parsed, 'status') === 'success') return { kind: 'created', message };
  return { kind: 'refused', message };
}

/**
 * `create_post.php`: one multipart request; a transport error is the failed result. `onProgress`
 * hears the form going out.
 */
export function createPost(
  request: CreatePostRequest,
  onProgress?: (progress: UploadProgress) => void,
): Promise<CreatePostResult> {
  console.log('Sending Data for User ID: ' + request.userId);
  return guarded(async () => {
    const reply = await postMultipart(
      'create_post.php',
      buildCreatePostParts(request),
      { Accept: 'application/json' },
      { onProgress },
    );
    return judgeCreatePost(reply.text);
  });
}
