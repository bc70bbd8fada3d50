import type { UserId } from '../../model/ids';
import type { LiveEvent } from '../../service/eventStream';
import { cardKey } from './cardValues';

type FeedItem = { id: string | number; holder_user_id?: unknown };

export type FeedChange =
  | { kind: 'none' }
  | { kind: 'remove'; key: string }
  /** A listing the feed would now show, not yet on it: the "New listings" pill counts it. */
  | { kind: 'arrived'; key: string };

/**
 * What one event means for an open feed of `type` in `category`. A GigWork that stops being Active
 * leaves the feed, unless the viewer holds it themselves (their card keeps "View Contacts" until the
 * next load, as after their own hold). A listing deleted leaves either feed. One posted, or open again,
 * in the feed's category waits behind the pill: the list never moves under the viewer's thumb.
 */
export function feedChangeFor(
  event: LiveEvent,
  feed: { type: 'job' | 'production'; category: string; viewerId: UserId | undefined },
  shown: readonly FeedItem[],
): FeedChange {
  const listing = event.listing;
  if (!listing || listing.type !== feed.type) return { kind: 'none' };
  // The viewer's own hold or post: the screen that made it shows it, even before its reply lands.
  if (event.by_viewer) return { kind: 'none' };
  const key = cardKey(listing.id);
  const card = shown.find((item) => cardKey(item.id) === key);
  if (listing.status === 'Deleted' || listing.change === 'deleted') {
    return card ? { kind: 'remove', key } : { kind: 'none' };
  }
  if (listing.status !== 'Active') {
    if (!card || feed.type !== 'job') return { kind: 'none' };
    const heldByViewer =
      feed.viewerId !== undefined &&
      card.holder_user_id !== undefined &&
      String(card.holder_user_id) === String(feed.viewerId);
    return heldByViewer ? { kind: 'none' } : { kind: 'remove', key };
  }
  if (card) return { kind: 'none' };
  if (feed.category !== 'All' && listing.category !== feed.category) return { kind: 'none' };
  return { kind: 'arrived', key };
}
