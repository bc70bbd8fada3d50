import type { EventKind } from '../db/schema';

/** An activity entry in plain words, as the list and the phone notifications say it. */
export function activityText(kind: EventKind, actor: string, title: string): string {
  const who = actor || 'Someone';
  switch (kind) {
    case 'hold':
      return `${who} is holding your GigWork '${title}'`;
    case 'unhold':
      return `${who} gave back your GigWork '${title}'`;
    case 'release':
      return `${who} released you from the GigWork '${title}'`;
    case 'complete':
      return `${who} marked the GigWork '${title}' as completed`;
    case 'connect':
      return `${who} connected to you`;
    default:
      return `${who} changed '${title}'`;
  }
}
