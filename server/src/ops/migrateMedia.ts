import { MEDIA_FOLDERS, type FileStore } from '../media/storage';

export interface MediaMigration {
  /** Files copied now. */
  copied: number;
  /** Files the target held already (an earlier run). */
  present: number;
  /** Files removed from the source after their copy was checked (`removeFromSource`). */
  removed: number;
}

/**
 * Copies every file, published or staged, from one media store to the other with its modification time
 * (so the sweep and the ETags see the same files), leaving those the target holds already at the same
 * size: a run cut off half-way is finished by the next one. With `removeFromSource` each file leaves the
 * source once the target holds it whole.
 */
export async function migrateMedia(
  from: FileStore,
  to: FileStore,
  options: { removeFromSource?: boolean; onFile?: (folder: string, name: string) => void } = {},
): Promise<MediaMigration> {
  const result: MediaMigration = { copied: 0, present: 0, removed: 0 };
  for (const folder of MEDIA_FOLDERS) {
    for (const entry of await from.list(folder)) {
      const staged = { staged: entry.staged };
      const source = await from.stat(folder, entry.name, staged);
      // Gone meanwhile (a delete, the sweep).
      if (!source) continue;
      const target = await to.stat(folder, entry.name, staged);
      if (target?.size === source.size) {
        result.present += 1;
      } else {
        const stream = await from.read(folder, entry.name, staged);
        if (!stream) continue;
        await to.write(folder, entry.name, { stream }, { ...staged, modifiedMs: source.modifiedMs });
        result.copied += 1;
        options.onFile?.(folder, entry.name);
      }
      if (options.removeFromSource && (await to.stat(folder, entry.name, staged))?.size === source.size) {
        await (entry.staged ? from.unstage(folder, entry.name) : from.remove(folder, entry.name));
        result.removed += 1;
      }
    }
  }
  return result;
}
