import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { keyValueStore } from './keyValueStore';

const TOKEN_KEY = 'session_token';

// The token is a credential: on phones it lives in the device's secure store. Browsers have no
// such store, so the web build keeps it in the key-value store beside the session record.
const useSecureStore = Platform.OS !== 'web';

let cached: string | null | undefined;

export async function readSessionToken(): Promise<string | null> {
  if (cached !== undefined) return cached;
  try {
    cached = useSecureStore
      ? await SecureStore.getItemAsync(TOKEN_KEY)
      : await keyValueStore.getItem(TOKEN_KEY);
  } catch {
    cached = null;
  }
  return cached ?? null;
}

export async function writeSessionToken(token: string): Promise<void> {
  if (useSecureStore) await SecureStore.setItemAsync(TOKEN_KEY, token);
  else await keyValueStore.setItem(TOKEN_KEY, token);
  cached = token;
}

export async function removeSessionToken(): Promise<void> {
  cached = null;
  if (useSecureStore) await SecureStore.deleteItemAsync(TOKEN_KEY);
  else await keyValueStore.removeItem(TOKEN_KEY);
}

/** Tests start each case with nothing remembered. */
export function forgetCachedSessionToken(): void {
  cached = undefined;
}
