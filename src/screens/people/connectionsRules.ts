import { t } from '../../i18n';
import type { UserSummary } from '../../service/people';
import type { UserId } from '../../session/session';
import { profilePictureUrl } from '../../service/media';
import { DEFAULT_PROFILE_PICTURE, type PictureSource } from '../../ui/media';

export type ConnectionsTab = 'Connecting' | 'Connectors';

/** Pager order: Connecting is page 0. */
export const CONNECTION_TABS: readonly ConnectionsTab[] = ['Connecting', 'Connectors'];

export const CONNECTIONS_TEXTS = {
  get title() {
    return t('connections.title');
  },
  get connect() {
    return t('connections.connect');
  },
  get noBio() {
    return t('connections.noBio');
  },
  viewerIdErrorLog: 'Error getting logged-in user ID:',
  fetchErrorLog: 'Error fetching connections:',
  refreshErrorLog: 'Error fetching Connecting data:',
  addErrorLog: 'Error adding connection:',
  get connectNetworkError() {
    return t('connections.connectNetworkError');
  },
  // The refusal alert needs words even when the service sends none.
  get connectRefusedFallback() {
    return t('connections.connectRefusedFallback');
  },
  emptySubtitles: {
    get Connecting() {
      return t('connections.emptySubtitles.Connecting');
    },
    get Connectors() {
      return t('connections.emptySubtitles.Connectors');
    },
  },
} as const;

/** How long the placeholders stay after a load has ended, however quick the reply. */
export const PLACEHOLDER_HOLD_MS = 500;

export function tabLabel(tab: ConnectionsTab, count: number): string {
  return tab === 'Connecting'
    ? t('connections.connectingTab', { count })
    : t('connections.connectorsTab', { count });
}

/** A page's name for screen readers ("Connecting page"). */
export function pageLabel(tab: ConnectionsTab): string {
  return tab === 'Connecting' ? t('connections.connectingPage') : t('connections.connectorsPage');
}

/** Connecting counts the requests sent from this screen whose result is not loaded yet. */
export function tabCount(
  tab: ConnectionsTab,
  lists: Record<ConnectionsTab, readonly UserSummary[]>,
  pending: ReadonlySet<UserId>,
): number {
  return tab === 'Connecting' ? lists.Connecting.length + pending.size : lists.Connectors.length;
}

export function emptyTitle(tab: ConnectionsTab): string {
  return tab === 'Connecting' ? t('connections.noConnecting') : t('connections.noConnectors');
}

/**
 * "+ Connect" on a Connectors card: only for a user the viewer does not connect to yet and has not
 * just asked. Exact equality, since both lists come from the same reply.
 */
export function showsConnectBack(
  userId: UserId,
  connecting: readonly UserSummary[],
  pending: ReadonlySet<UserId>,
): boolean {
  return !connecting.some((entry) => entry.user_id === userId) && !pending.has(userId);
}

export function summaryName(user: UserSummary): string {
  return `${user.fname ?? ''} ${user.lname ?? ''}`;
}

export function bioLine(user: UserSummary): string {
  return user.bio ? user.bio : CONNECTIONS_TEXTS.noBio;
}

/** A stored name goes under the folder; a full address a record names is used as it is, as everywhere. */
export function summaryPicture(user: UserSummary): PictureSource {
  const uri = profilePictureUrl(user);
  return uri ? { uri } : DEFAULT_PROFILE_PICTURE;
}

export function refusalText(message: string | undefined): string {
  return message ?? CONNECTIONS_TEXTS.connectRefusedFallback;
}

export function withId(pending: ReadonlySet<UserId>, id: UserId): Set<UserId> {
  return new Set(pending).add(id);
}

export function withoutId(pending: ReadonlySet<UserId>, id: UserId): Set<UserId> {
  const next = new Set(pending);
  next.delete(id);
  return next;
}

/**
 * The placeholders' 500 ms hold: one timer, stopped when a load begins, started when the latest
 * load ends and cleared on unmount, so an older load can never end a newer load's placeholders.
 */
export function createPlaceholderTimer() {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let latest = 0;
  const stop = () => {
    if (handle !== undefined) clearTimeout(handle);
    handle = undefined;
  };
  return {
    /** A load starts; the ticket names it when it ends. */
    begin(): number {
      stop();
      latest += 1;
      return latest;
    },
    end(ticket: number, run: () => void, ms: number = PLACEHOLDER_HOLD_MS) {
      if (ticket !== latest) return;
      stop();
      handle = setTimeout(() => {
        handle = undefined;
        run();
      }, ms);
    },
    clear: stop,
  };
}
