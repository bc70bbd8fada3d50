import { useEffect, useRef } from 'react';

import { OwnProfileRefused, useOwnProfile } from '../../data/account';
import type { ProfileDecoding } from '../../service/accounts';

export type OwnLoadHandlers = {
  /** No session record: the load found nobody to ask for. */
  onNoRecord?: () => void;
  /** The load failed (a refusal is an `OwnProfileRefused`); `shown` tells whether older data stays. */
  onFailure: (error: unknown, shown: boolean) => void;
};

/**
 * The own data of a settings screen, with the screen's words for what each load that lands while the
 * screen is shown brings: a landing seen before the screen opened (a kept entry) is not told again.
 */
export function useOwnProfileLoad(decoding: ProfileDecoding, handlers: OwnLoadHandlers) {
  const query = useOwnProfile(decoding);
  const seen = useRef({ data: query.dataUpdatedAt, error: query.errorUpdateCount });
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const { data, dataUpdatedAt, error, errorUpdateCount } = query;
  useEffect(() => {
    if (dataUpdatedAt === seen.current.data) return;
    seen.current.data = dataUpdatedAt;
    if (data?.kind === 'noRecord') latest.current.onNoRecord?.();
  }, [data, dataUpdatedAt]);
  useEffect(() => {
    if (errorUpdateCount === seen.current.error) return;
    seen.current.error = errorUpdateCount;
    latest.current.onFailure(error, data !== undefined);
  }, [data, error, errorUpdateCount]);

  return query;
}

export { OwnProfileRefused };
