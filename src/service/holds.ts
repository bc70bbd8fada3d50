import type { UserId } from '../session/session';
import { decodeJson, guarded, messageOf, postJson, type Failed, type Refused } from './client';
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

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function refusal(reply: HoldReply): Refused {
  return { kind: 'refused', message: messageOf(reply.body) };
}

/** The GigWork feed: an ok status and either `success` true or a `message` that says "success". */
export function judgeFeedHold(reply: HoldReply): HoldVerdict {
  const message = field(reply.body, 'message');
  const done =
    field(reply.body, 'success') === true || (typeof message === 'string' && message.includes('success'));
  return reply.ok && done ? { kind: 'ok' } : refusal(reply);
}

/** The Profile screen: an ok status and `success` true, nothing else. */
export function judgeProfileHold(reply: HoldReply): HoldVerdict {
  return reply.ok && field(reply.body, 'success') === true ? { kind: 'ok' } : refusal(reply);
}
