import { buffer } from 'node:stream/consumers';
import type { FileStore, MediaFolder } from '../media/storage';

export { MEDIA_DRIVERS } from '../media/storage';

/** A stored file's bytes, or null when there is none: through the store, whichever driver it is. */
export async function readStored(
  store: FileStore,
  folder: MediaFolder,
  name: string,
  options: { staged?: boolean } = {},
): Promise<Buffer | null> {
  const stream = await store.read(folder, name, options);
  return stream && buffer(stream);
}
