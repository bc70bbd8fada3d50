import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking } from 'react-native';

import type { GigWork, Poster, Production } from '../../service/feeds';

/** Small service records for the feed tests. */
export function poster(id: number, extra: Partial<Poster> = {}): Poster {
  return {
    id,
    fname: `First${id}`,
    lname: `Last${id}`,
    profile_pic: '',
    email: `u${id}@mail.test`,
    phone: `555-${id}`,
    ...extra,
  };
}

export function gigWork(id: number, extra: Partial<GigWork> = {}): GigWork {
  return {
    id,
    title: `GigWork ${id}`,
    description: `About gig ${id}`,
    category: 'Manual',
    location: 'Lisbon',
    status: 'Active',
    holder_user_id: null,
    images: 'a.jpg,b.jpg',
    created_at: '2024-03-05T12:00:00Z',
    user: poster(7),
    ...extra,
  };
}

export function production(id: number, extra: Partial<Production> = {}): Production {
  return {
    id,
    title: `Production ${id}`,
    description: `About production ${id}`,
    category: 'Templates',
    images: 'p.jpg',
    file_url: 'report.pdf',
    created_at: '2024-03-05T12:00:00Z',
    user: poster(7),
    ...extra,
  };
}

export function signIn(userId: number): Promise<void> {
  return AsyncStorage.setItem('user', JSON.stringify({ user_id: userId, fname: 'Me', lname: 'Self' }));
}

/** Spies on what a user is told and what the console is told; quiet by default. */
export function watchOutput() {
  // Some of these are jest.fn()s of the preset already; spying returns them with their old calls.
  const spies = {
    alert: jest.spyOn(Alert, 'alert').mockImplementation(() => undefined),
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    openURL: jest.spyOn(Linking, 'openURL').mockResolvedValue(true),
  };
  for (const spy of Object.values(spies)) spy.mockClear();
  return spies;
}
