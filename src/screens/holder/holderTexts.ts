/*
 * Gathers the Holder texts into one object whose shown strings are getters over t, so each read
 * looks the text up anew. Readers must therefore take a text at the moment they show it: a string
 * copied into a constant at load time would keep the language of that moment. The logs entries are
 * plain strings and have no such rule.
 */
import { t } from '../../i18n';

/**
 * Every text the Holder screen shows or logs, in one place. The shown ones are read from the catalogues
 * when drawn (English keeps the product's own wording, typos included); the log lines stay English.
 */
export const HOLDER_TEXTS = {
  get title() {
    return t('holder.title');
  },
  empty: {
    Holding: {
      // The two keys of empty are spelt like the HolderTab values, so a tab can index this table
      // directly.
      get title() {
        return t('holder.emptyHolding');
      },
      get subtitle() {
        return t('holder.emptyHoldingHint');
      },
    },
    Held: {
      get title() {
        return t('holder.emptyHeld');
      },
      get subtitle() {
        return t('holder.emptyHeldHint');
      },
    },
  },
  get loadError() {
    return t('holder.loadError');
  },
  // A function, since the text carries the failure's own words: loadAlert('timeout') hands t the
  // value { error: 'timeout' }.
  loadAlert: (error: string) => t('holder.loadAlert', { error }),
  get retry() {
    return t('common.retry');
  },
  get contacts() {
    return t('holder.contacts');
  },
  get unhold() {
    return t('holder.unhold');
  },
  get release() {
    return t('holder.release');
  },
  get markAsCompleted() {
    return t('holder.markAsCompleted');
  },
  get cancel() {
    return t('common.cancel');
  },
  sheets: {
    unhold: {
      get title() {
        return t('holder.unholdTitle');
      },
      get message() {
        return t('holder.unholdMessage');
      },
      // Uses the same catalogue key as the top-level unhold text, so changing that entry changes
      // both.
      get confirm() {
        return t('holder.unhold');
      },
    },
    release: {
      get title() {
        return t('holder.releaseTitle');
      },
      get message() {
        return t('holder.releaseMessage');
      },
      get confirm() {
        return t('holder.release');
      },
    },
    completion: {
      get title() {
        return t('holder.completionTitle');
      },
      get message() {
        return t('holder.completionMessage');
      },
      get confirm() {
        return t('holder.completed');
      },
    },
  },
  alerts: {
    // useHoldActions passes this one and networkError as alert titles; the other entries here are
    // message bodies.
    get error() {
      return t('common.error');
    },
    get networkError() {
      return t('common.networkError');
    },
    get actionRefused() {
      return t('holder.actionRefused');
    },
    get actionFailed() {
      return t('holder.actionFailed');
    },
    get completionRefused() {
      return t('holder.completionRefused');
    },
    get completionFailed() {
      return t('holder.completionFailed');
    },
  },
  logs: {
    viewerId: 'Failed to get current user id:',
    load: 'Failed to fetch held works:',
    action: 'Failed to process job action:',
    completion: 'Complete job error:',
  },
} as const;
