/** Every text the Holder screen shows or logs, in one place (typos are the product's own wording). */
export const HOLDER_TEXTS = {
  title: 'GigWorks Holder',
  empty: {
    Holding: { title: 'Nothing in Holding.', subtitle: "You haven't held any GigWorks yet." },
    Held: {
      title: 'No GigWorks are held.',
      subtitle: 'None of your posted GigWorks are currently held by an Explorers, check back leter!',
    },
  },
  loadError: 'Failed to load held works. Check your network or backend.',
  loadAlert: (error: string) => `Could not fetch held works. Error: ${error}`,
  retry: 'Retry',
  contacts: 'Contacts',
  unhold: 'Unhold',
  release: 'Release',
  markAsCompleted: 'Mark as Completed',
  cancel: 'Cancel',
  sheets: {
    unhold: {
      title: 'Unhold GigWork?',
      message: 'Do you want to unhold this GigWork? It will be made available to other Explorers.',
      confirm: 'Unhold',
    },
    release: {
      title: 'Release Held GigWork?',
      message: 'Do you want to release this GigWork? It will be made available to other Explorers.',
      confirm: 'Release',
    },
    completion: {
      title: 'Mark GigWork as Completed?',
      message:
        'Are you sure you want to mark this GigWork as completed? This means that the Job officially taken by someone.',
      confirm: 'Completed',
    },
  },
  alerts: {
    error: 'Error',
    networkError: 'Network Error',
    actionRefused: 'Could not process job action.',
    actionFailed: 'Could not connect to server.',
    completionRefused: 'Failed to mark as completed.',
    completionFailed: 'Could not connect to server to mark as complete.',
  },
  logs: {
    viewerId: 'Failed to get current user id:',
    load: 'Failed to fetch held works:',
    action: 'Failed to process job action:',
    completion: 'Complete job error:',
  },
} as const;
