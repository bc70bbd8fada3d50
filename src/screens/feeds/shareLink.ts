import type { ListingKind } from './cardValues';

/** What the share mail says in place of an address when the app knows none to give. */
export const SHARE_LINK_PLACEHOLDER = '[Your App/Web Link Here]';

export type ShareOrigins = {
  /** The page's own origin on the web; empty on phones. */
  webOrigin: string;
  /** The `shareLinkOrigin` setting: where phones point shared links; empty when unset. */
  shareLinkOrigin: string;
};

const LISTING_PATHS: Record<ListingKind, string> = {
  GigWork: 'gigworks',
  Production: 'productions',
};

function trimmedOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '');
}

/**
 * The address a shared listing opens: the page's own origin on the web, else the configured origin;
 * with neither, the placeholder text, so a mail from a phone without the setting reads as it always did.
 */
export function shareLink(
  kind: ListingKind,
  id: string | number,
  { webOrigin, shareLinkOrigin }: ShareOrigins,
): string {
  const origin = trimmedOrigin(webOrigin) || trimmedOrigin(shareLinkOrigin);
  if (!origin) return SHARE_LINK_PLACEHOLDER;
  return `${origin}/${LISTING_PATHS[kind]}/${encodeURIComponent(String(id))}`;
}
