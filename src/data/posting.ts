import type { UploadProgress } from '../service/client';
import { createPost, type CreatePostRequest } from '../service/posting';
import { sendWhenOnline } from './network';

/**
 * Sends a new listing. Never retried, never queued: offline it fails at once, as a request without a
 * network would, so the form answers with its own network words and stays as it was.
 */
export const sendPost = (request: CreatePostRequest, onProgress?: (progress: UploadProgress) => void) =>
  sendWhenOnline(() => createPost(request, onProgress));
