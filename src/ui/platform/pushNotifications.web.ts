import type { UserId } from '../../model/ids';

// The web has no phone notifications: its activity shows in the bell and the list alone.
export async function askForPushNotifications(_viewerId: UserId | undefined): Promise<void> {}

export async function registerPushIfAllowed(_viewerId: UserId | undefined): Promise<void> {}
