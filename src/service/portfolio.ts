import type { UserId } from '../model/ids';
import {
  get,
  guarded,
  judgeStatusAndError,
  judgeStatusFirst,
  listFieldOf,
  postJson,
  type Failed,
} from './client';
import type { ListingId } from './feeds';

/** The portfolio's two kinds of listing; the kind picks the script and is written into failure texts. */
export type ItemKind = 'Job' | 'Production';

/** One of the viewer's own listings, as the per-owner lists return it. */
export type OwnListing = {
  job_id?: ListingId | null;
  id?: ListingId | null;
  /** Present on GigWorks only (null while nobody holds it): its presence is what marks the kind. */
  holder_user_id?: UserId | '' | null;
  title?: string | null;
  description?: string | null;
  category?: string | null;
  status?: string | null;
  format?: string | null;
  created_at?: string | null;
  /** An array of names or URLs, or a text: a JSON array text, or one name. */
  cover_photos?: unknown;
  images?: unknown;
};

/** A listing handed to the dialogs, with its kind. */
export type SelectedListing = OwnListing & { itemType: ItemKind };

/** Present means "Job" whatever the value, null included; absent means "Production". */
export function itemKindOf(listing: OwnListing): ItemKind {
  return 'holder_user_id' in listing ? 'Job' : 'Production';
}

function isIdPresent(value: ListingId | null | undefined): value is ListingId {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/** The list's keys, the card's id and the update body take `job_id` first. */
export function listingId(listing: OwnListing): ListingId | undefined {
  if (isIdPresent(listing.job_id)) return listing.job_id;
  return isIdPresent(listing.id) ? listing.id : undefined;
}

/** Deletes take `id` first. */
export function deleteItemId(listing: OwnListing): ListingId | undefined {
  if (isIdPresent(listing.id)) return listing.id;
  return isIdPresent(listing.job_id) ? listing.job_id : undefined;
}

export type OwnJobsResult = { kind: 'ok'; jobs: OwnListing[] } | Failed;
export type OwnProductionsResult = { kind: 'ok'; productions: OwnListing[] } | Failed;

export function fetchUserJobs(userId: UserId): Promise<OwnJobsResult> {
  return guarded(async () => {
    const reply = await get('get_user_jobs.php', [['user_id', userId]]);
    const jobs = listFieldOf<OwnListing>(
      judgeStatusFirst(reply, (r) => `Job API failed with status ${r.status}`),
      'jobs',
    );
    return { kind: 'ok', jobs } as const;
  });
}

export function fetchUserProductions(userId: UserId): Promise<OwnProductionsResult> {
  return guarded(async () => {
    const reply = await get('get_user_productions.php', [['user_id', userId]]);
    const decoded = judgeStatusFirst(reply, (r) => `Production API failed with status ${r.status}`);
    const productions = listFieldOf<OwnListing>(decoded, 'productions');
    return { kind: 'ok', productions } as const;
  });
}

/**
 * Update and delete parse the reply first, whatever its status, so an empty or non-JSON body fails with
 * the parser's text even on a 500; then a bad status or a truthy `error` fails with `message` or the
 * call's own text.
 */
export type ChangeResult = { kind: 'ok' } | Failed;

const UPDATE_SCRIPTS: Record<ItemKind, string> = {
  Job: 'update_job.php',
  Production: 'update_production.php',
};
const DELETE_SCRIPTS: Record<ItemKind, string> = {
  Job: 'delete_job.php',
  Production: 'delete_production.php',
};

export type ListingUpdate = {
  /** The stored record's `user_id`, in the JSON type it has there. */
  userId: UserId;
  id: ListingId;
  title: string;
  description: string;
  category: string;
};

export function updateListing(kind: ItemKind, update: ListingUpdate): Promise<ChangeResult> {
  // Member order is part of the wire form.
  const body = {
    user_id: update.userId,
    id: update.id,
    title: update.title,
    description: update.description,
    category: update.category,
  };
  return guarded(async () => {
    const reply = await postJson(UPDATE_SCRIPTS[kind], body);
    judgeStatusAndError(reply, (r) => `Failed to update ${kind}. Status: ${r.status}`);
    return { kind: 'ok' } as const;
  });
}

export function deleteListing(
  kind: ItemKind,
  target: { itemId: ListingId; userId: UserId },
): Promise<ChangeResult> {
  const body = { item_id: target.itemId, user_id: target.userId };
  return guarded(async () => {
    const reply = await postJson(DELETE_SCRIPTS[kind], body);
    judgeStatusAndError(reply, (r) => `Delete failed with status ${r.status}`);
    return { kind: 'ok' } as const;
  });
}

/** The text a screen puts after "Cause: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}
