import { RequestTimeoutError } from '../service/client';

/**
 * A request that never got an answer: no connection (fetch and the upload transport both fail with a
 * TypeError then) or no reply within the time limit. A reply the service did send, however broken,
 * is not one.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  return error instanceof TypeError && /network|fetch|load failed/i.test(error.message);
}
