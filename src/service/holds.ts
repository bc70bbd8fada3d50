import type { UserId } from '../model/ids';
import {
  decodeJson,
  fieldOf,
  get,
  guarded,
  judgeFlagOnly,
  judgeStatusFirst,
  messageOf,
  postJson,
  type Failed,
  type Refused,
} from './client';
import type { ListingId } from './feeds';

/** GigWork status values as the service stores them and the screens test them. */
export const JOB_STATUS = { active: 'Active', held: 'Held', completed: 'Completed' } as const;

/** A hold reply: its status and its body, already decoded. */
export type HoldReply = { kind: 'replied'; status: number; ok: boolean; body: unknown };

export type HoldRequest = {
  jobId: ListingId;
  holderUserId: UserId;
  /** The feed sends "Held"; the Profile screen leaves the field out. */
  status?: string;
};

/** The body is decoded at once, before the status is looked at: a body that is not JSON fails. */
export function holdJob({ jobId, holderUserId, status }: HoldRequest): Promise<HoldReply | Failed> {
  const body: Record<string, unknown> = { job_id: jobId, holder_user_id: holderUserId };
  if (status !== undefined) body.status = status;
  return guarded(async () => {
    const reply = await postJson('hold_job.php', body);
    const decoded: unknown = decodeJson(reply);
    return { kind: 'replied', status: reply.status, ok: reply.ok, body: decoded } as const;
  });
}

export type HoldVerdict = { kind: 'ok' } | Refused;

function refusal(reply: HoldReply): Refused {
  return { kind: 'refused', message: messageOf(reply.body) };
}

/** The GigWork feed: an ok status and either `success` true or a `message` that says "success". */
export function judgeFeedHold(reply: HoldReply): HoldVerdict {
  const message = fieldOf(reply.body, 'message');
  const done =
    fieldOf(reply.body, 'success') === true || (typeof message === 'string' && message.includes('success'));
  return reply.ok && done ? { kind: 'ok' } : refusal(reply);
}

/** The Profile screen: an ok status and `success` true, nothing else. */
export function judgeProfileHold(reply: HoldReply): HoldVerdict {
  return reply.ok && fieldOf(reply.body, 'success') === true ? { kind: 'ok' } : refusal(reply);
}

/** A person inside a held-work record: the poster ("holding") or the Explorer ("held"). */
export type HeldWorkPerson = {
  user_id: UserId;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  profile_pic?: string | null;
};

/** One element of the `get_held_jobs.php` array. */
export type HeldWork = {
  job_id?: ListingId | null;
  title?: string | null;
  description?: string | null;
  /** Comma-separated cover names or URLs under Cover_Photos/Jobs/. */
  images?: string | null;
  created_at?: string | null;
  status?: string | null;
  user?: HeldWorkPerson | null;
  holder?: HeldWorkPerson | null;
};

export type HeldListType = 'holding' | 'held';

export type HeldJobsResult = { kind: 'ok'; works: HeldWork[] } | Failed;

/**
 * Status-first: a status that is not ok fails with the status and the list's type, the body unread.
 * An ok body that is not an array is a failed load too, so a page never tries to draw it.
 */
export function fetchHeldJobs(userId: UserId, type: HeldListType): Promise<HeldJobsResult> {
  return guarded(async () => {
    const reply = await get('get_held_jobs.php', [
      ['user_id', userId],
      ['type', type],
    ]);
    const decoded = judgeStatusFirst<unknown>(
      reply,
      (failed) => `HTTP error! status: ${failed.status} for ${type}`,
    );
    if (!Array.isArray(decoded)) throw new TypeError(`Held works reply for ${type} is not a list`);
    return { kind: 'ok', works: decoded as HeldWork[] } as const;
  });
}

export type HoldActionResult = { kind: 'ok' } | Refused | Failed;

export type HoldActionRequest = { jobId: ListingId; userId: UserId };

function judgeSuccessFlag(decoded: unknown): { kind: 'ok' } | Refused {
  const judged = judgeFlagOnly(decoded);
  return judged.kind === 'ok' ? { kind: 'ok' } : { kind: 'refused', message: judged.message };
}

/** Status-first: a status that is not ok fails before the body is read; then `success` decides. */
function sendUnholdJob(body: Record<string, unknown>): Promise<HoldActionResult> {
  return guarded(async () => judgeSuccessFlag(judgeStatusFirst(await postJson('unhold_job.php', body))));
}

/** The holder gives the GigWork back: exactly `job_id` and `user_id`. */
export function unholdJob({ jobId, userId }: HoldActionRequest): Promise<HoldActionResult> {
  return sendUnholdJob({ job_id: jobId, user_id: userId });
}

/** The poster frees the GigWork from its holder: `job_id`, `user_id` and `action` "release". */
export function releaseJob({ jobId, userId }: HoldActionRequest): Promise<HoldActionResult> {
  return sendUnholdJob({ job_id: jobId, user_id: userId, action: 'release' });
}

/**
 * Flag-only: the body is decoded whatever the status, so a refusal answered 500 with JSON still carries
 * its message; a body that is not JSON fails.
 */
export function completeJob({ jobId, userId }: HoldActionRequest): Promise<HoldActionResult> {
  return guarded(async () => {
    const reply = await postJson('complete_job.php', {
      job_id: jobId,
      user_id: userId,
      status: JOB_STATUS.completed,
    });
    return judgeSuccessFlag(decodeJson(reply));
  });
}
