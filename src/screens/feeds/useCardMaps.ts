import { useCallback, useState } from 'react';

import { pageIndexAt, toggled } from './cardValues';
import type { ImageScrollEvent } from './ListingCard';
import { PAGE_WIDTH } from './listingCardLayout';

/**
 * The per-card state both feeds keep, keyed by the listing id's text form, with its stable
 * operations. Entries of listings that left the list are kept and never read again.
 */
export function useCardMaps() {
  const [openMenus, setOpenMenus] = useState<Record<string, boolean>>({});
  const [expandedCards, setExpandedCards] = useState<Record<string, boolean>>({});
  const [cardImageIndex, setCardImageIndex] = useState<Record<string, number>>({});

  const toggleThreeDotsMenu = useCallback((key: string) => setOpenMenus((menus) => toggled(menus, key)), []);

  // Most taps close nothing: keeping the same map then spares every card a render.
  const dismissAllMenus = useCallback(
    () => setOpenMenus((menus) => (Object.values(menus).some(Boolean) ? {} : menus)),
    [],
  );

  const toggleExpand = useCallback(
    (key: string) => setExpandedCards((expanded) => toggled(expanded, key)),
    [],
  );

  const handleJobCardImageScroll = useCallback((event: ImageScrollEvent, key: string) => {
    const index = pageIndexAt(event.nativeEvent.contentOffset.x, PAGE_WIDTH);
    setCardImageIndex((indexes) => (indexes[key] === index ? indexes : { ...indexes, [key]: index }));
  }, []);

  return {
    openMenus,
    expandedCards,
    cardImageIndex,
    toggleThreeDotsMenu,
    dismissAllMenus,
    toggleExpand,
    handleJobCardImageScroll,
  };
}
