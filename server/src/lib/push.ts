import type { Expo as ExpoClient, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Db } from '../db/database';
import { activityText } from './activityText';
import { actorName, type EventRow } from './events';

/** What the Expo client is handed for its HTTP requests: an undici dispatcher (tests: a stand-in's pool). */
type Dispatcher = ConstructorParameters<typeof ExpoClient>[0] extends infer O
  ? O extends { httpAgent?: infer A }
    ? A
    : never
  : never;

export interface PushSettings {
  /** EXPO_ACCESS_TOKEN: without it nothing is ever sent. */
  accessToken: string;
  /** How long after sending the receipts are asked for (the push service needs a while to know them). */
  receiptDelayMs: number;
  /** Carries the SDK's requests elsewhere (a local stand-in of the push API in tests). */
  httpAgent?: Dispatcher;
}

export const DEFAULT_RECEIPT_DELAY_MS = 15 * 60_000;

/** The push token shapes the push service hands out. */
export const PUSH_TOKEN = /^(Exponent|Expo)PushToken\[[^\]\s]{1,200}\]$/;

/** Only what happened to a user is pushed to them; public listing news is not. */
const PUSHED_KINDS = new Set(['hold', 'unhold', 'release', 'complete', 'connect']);

type Log = { warn: (object: object, message: string) => void };

/**
 * Sends a phone notification for each activity row, once whatever the number of instances: the instance
 * that first marks the row `pushed` sends it. Messages go in the push service's chunks; a ticket or a
 * later receipt saying the device is gone deletes its token.
 */
export class PushSender {
  private expo: ExpoClient | null = null;
  private readonly work = new Set<Promise<unknown>>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly log: Log,
  ) {}

  private client(): ExpoClient {
    if (!this.expo) {
      // Loaded on first use: the SDK ships ES modules only, and an instance without pushes never needs it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Expo } = require('expo-server-sdk') as typeof import('expo-server-sdk');
      this.expo = new Expo({ accessToken: this.settings.accessToken, httpAgent: this.settings.httpAgent });
    }
    return this.expo;
  }

  /** The hub read these rows: push those addressed to a user. */
  consider(rows: EventRow[]): void {
    const wanted = rows.filter((row) => row.recipient_id !== null && PUSHED_KINDS.has(row.kind));
    if (wanted.length > 0) this.track(this.send(wanted));
  }

  /** Resolves once every send and receipt check begun so far has ended (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private track(task: Promise<unknown>): void {
    const guarded = task.catch((error: Error) => this.log.warn({ err: error }, 'push notifications failed'));
    this.work.add(guarded);
    void guarded.finally(() => this.work.delete(guarded));
  }

  private async send(rows: EventRow[]): Promise<void> {
    const claimed = await this.db
      .updateTable('events')
      .set({ pushed: 1 })
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .where('pushed', '=', 0)
      .returning('id')
      .execute();
    const mine = new Set(claimed.map((row) => Number(row.id)));
    const toSend = rows.filter((row) => mine.has(Number(row.id)));
    if (toSend.length === 0) return;
    const recipients = [...new Set(toSend.map((row) => Number(row.recipient_id)))];
    const tokens = await this.db
      .selectFrom('push_tokens')
      .leftJoin('user_preferences', 'user_preferences.user_id', 'push_tokens.user_id')
      .select(['push_tokens.user_id', 'push_tokens.token'])
      .where('push_tokens.user_id', 'in', recipients)
      // No preference row means the switch was never turned off.
      .where((eb) =>
        eb.or([
          eb('user_preferences.notifications', 'is', null),
          eb('user_preferences.notifications', '=', 1),
        ]),
      )
      .execute();
    const messages: ExpoPushMessage[] = [];
    for (const row of toSend) {
      const body = activityText(row.kind, actorName(row), row.listing_title);
      for (const token of tokens) {
        if (Number(token.user_id) !== Number(row.recipient_id)) continue;
        messages.push({
          to: token.token,
          title: 'Velmara',
          body,
          sound: 'default',
          data: { event_id: Number(row.id), kind: row.kind },
        });
      }
    }
    if (messages.length === 0) return;
    const expo = this.client();
    const receipts = new Map<string, string>();
    for (const chunk of expo.chunkPushNotifications(messages)) {
      const tickets: ExpoPushTicket[] = await expo.sendPushNotificationsAsync(chunk);
      tickets.forEach((ticket, i) => {
        const to = String(chunk[i].to);
        if (ticket.status === 'ok') receipts.set(ticket.id, to);
        else if (ticket.details?.error === 'DeviceNotRegistered') this.track(this.dropToken(to));
      });
    }
    if (receipts.size === 0) return;
    const check = () => this.track(this.checkReceipts(receipts));
    if (this.settings.receiptDelayMs <= 0) return check();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      check();
    }, this.settings.receiptDelayMs);
    timer.unref();
    this.timers.add(timer);
  }

  private async checkReceipts(receipts: Map<string, string>): Promise<void> {
    const expo = this.client();
    for (const ids of expo.chunkPushNotificationReceiptIds([...receipts.keys()])) {
      const answered = await expo.getPushNotificationReceiptsAsync(ids);
      for (const [id, receipt] of Object.entries(answered)) {
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          await this.dropToken(receipts.get(id) ?? '');
        }
      }
    }
  }

  private async dropToken(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }
}
