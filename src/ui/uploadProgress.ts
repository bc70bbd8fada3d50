import type { UploadProgress } from '../service/client';

/**
 * How far an upload has come, 0 to 100, for a progress bar; null while the body's size is unknown,
 * when only the bar's earlier value can stand.
 */
export function uploadPercent({ loaded, total }: UploadProgress): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(100, Math.max(0, (loaded / total) * 100));
}
