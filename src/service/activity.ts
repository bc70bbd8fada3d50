import type { UserId } from '../model/ids';
import {
  fieldOf,
  get,
  guarded,
  judgeStatusAndFlag,
  listFieldOf,
  postJson,
  type Failed,
  type Refused,
} from './client';
import type { ListingId } from './feeds';

/** A listing an event is about, as it stands after the event. */
export type EventListing = {
  type: 'job' | 'production';
  id: ListingId;
  title: string;
  category: string;
  /** "Active", "Held", "Completed", or "Deleted" once it is gone. */
  status: string;
  /** Posted just now, changed in status, or deleted. */
  change?: 'new' | 'status' | 'deleted';
};

export type EventActor = { user_id: UserId; name: string; profile_pic: string };

/** One entry of the viewer's activity. */
export type ActivityEntry = {
  id: number;
  kind: string;
  created_at: string;
  read: boolean;
  /** The service's own wording of the entry. */
  text: string;
  listing: EventListing | null;
  actor?: EventActor;
};

export type ActivityPage = { kind: 'ok'; entries: ActivityEntry[]; unread: number; nextCursor?: string };

export const ACTIVITY_PAGE_SIZE = 20;

/** One page of the viewer's activity, newest first (the first for no cursor). */
export function fetchActivity(
  userId: UserId,
  cursor?: string,
  limit = ACTIVITY_PAGE_SIZE,
): Promise<ActivityPage | Refused | Failed> {
  return guarded(async () => {
    const query: [string, string | number][] = [
      ['user_id', userId],
      ['limit', limit],
    ];
    if (cursor) query.push(['cursor', cursor]);
    const judged = judgeStatusAndFlag(await get('get_activity.php', query));
    if (judged.kind === 'refused') return judged;
    const next = fieldOf(judged.body, 'next_cursor');
    return {
      kind: 'ok',
      entries: listFieldOf<ActivityEntry>(judged.body, 'activity'),
      unread: Number(fieldOf(judged.body, 'unread') ?? 0),
      ...(typeof next === 'string' ? { nextCursor: next } : {}),
    } as const;
  });
}

/** Marks the entries up to `upTo` read; answers how many stay unread. */
export function markActivityRead(
  userId: UserId,
  upTo: number,
): Promise<{ kind: 'ok'; unread: number } | Refused | Failed> {
  return guarded(async () => {
    const judged = judgeStatusAndFlag(
      await postJson('mark_activity_read.php', { user_id: userId, up_to: upTo }),
    );
    if (judged.kind === 'refused') return judged;
    return { kind: 'ok', unread: Number(fieldOf(judged.body, 'unread') ?? 0) } as const;
  });
}

export type PreferenceResult = { kind: 'ok'; notifications: boolean } | Refused | Failed;

function preferenceOf(body: unknown): PreferenceResult {
  return { kind: 'ok', notifications: fieldOf(body, 'notifications') !== false };
}

export function fetchNotificationsPreference(userId: UserId): Promise<PreferenceResult> {
  return guarded(async () => {
    const judged = judgeStatusAndFlag(await get('notification_settings.php', [['user_id', userId]]));
    return judged.kind === 'refused' ? judged : preferenceOf(judged.body);
  });
}

export function saveNotificationsPreference(userId: UserId, on: boolean): Promise<PreferenceResult> {
  return guarded(async () => {
    const judged = judgeStatusAndFlag(
      await postJson('notification_settings.php', { user_id: userId, notifications: on }),
    );
    return judged.kind === 'refused' ? judged : preferenceOf(judged.body);
  });
}

/** Gives the service this device's push token, for the viewer's own activity. */
export function registerPushToken(userId: UserId, token: string): Promise<{ kind: 'ok' } | Refused | Failed> {
  return guarded(async () => {
    const judged = judgeStatusAndFlag(await postJson('register_push_token.php', { user_id: userId, token }));
    return judged.kind === 'refused' ? judged : ({ kind: 'ok' } as const);
  });
}
