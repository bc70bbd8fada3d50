import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { dropFromFeeds } from '../../data/feeds';
import { useLiveEvents } from '../../data/liveEvents';
import type { UserId } from '../../model/ids';
import { cardKey } from './cardValues';
import { feedChangeFor } from './liveFeedRules';

const NONE: ReadonlySet<string> = new Set();

/** What the feed's frame already holds: its category, viewer, cards and pull to refresh. */
type FeedFrame<L> = {
  selectedCategory: string;
  viewerId: UserId | undefined;
  items: readonly L[];
  onRefresh: () => void;
};

/**
 * Keeps an open feed true while the event stream is up: cards of listings gone leave it at once, and
 * listings that arrived wait behind the "New listings" pill until it is pressed. Without the stream the
 * feed loads as it always did.
 */
export function useLiveFeed<L extends { id: string | number; holder_user_id?: unknown }>(
  type: 'job' | 'production',
  frame: FeedFrame<L>,
  setItems: Dispatch<SetStateAction<L[] | undefined>>,
) {
  const { selectedCategory: category, viewerId, items, onRefresh: refresh } = frame;
  // Keyed by the category they arrived in: another category has its own news.
  const [arrivedIn, setArrivedIn] = useState<{ category: string; keys: ReadonlySet<string> }>({
    category,
    keys: new Set(),
  });
  const arrived = arrivedIn.category === category ? arrivedIn.keys : NONE;
  const client = useQueryClient();
  const shown = useRef(items);
  useEffect(() => {
    shown.current = items;
  }, [items]);

  useLiveEvents(viewerId, (event) => {
    const change = feedChangeFor(event, { type, category, viewerId }, shown.current);
    if (change.kind === 'remove') {
      // The list on screen may still be another category's, shown while this one loads.
      setItems((current) => current?.filter((item) => cardKey(item.id) !== change.key));
      dropFromFeeds<L>(
        client,
        type === 'job' ? 'GigWork' : 'Production',
        (item) => cardKey(item.id),
        change.key,
      );
    } else if (change.kind === 'arrived') {
      setArrivedIn((last) => ({
        category,
        keys: new Set(last.category === category ? last.keys : NONE).add(change.key),
      }));
    }
  });

  const showNewListings = useCallback(() => {
    setArrivedIn({ category, keys: NONE });
    refresh();
  }, [category, refresh]);

  // A load of the feed's own (a pull, a focus) may have brought them in already.
  const waiting = [...arrived].filter((key) => !items.some((item) => cardKey(item.id) === key)).length;
  return { newListings: waiting > 0 ? { count: waiting, onShow: showNewListings } : undefined };
}
