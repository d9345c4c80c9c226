import { Capacitor } from '@capacitor/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { getPreferences } from './preferences';

// Failures are told by the key and the kind of failure only: never the secret, nor a message
// that might quote it.

/** A failure of the device's keystore or keychain, told without the secret. */
export class SecretStoreError extends Error {
  constructor(key: string, action: string, error: unknown) {
    super(`${action} the secret "${key}" failed (${failureKind(error)})`);
    this.name = 'SecretStoreError';
  }
}

function failureKind(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : typeof error;
}

// Loaded apart, and only on Android and iOS: the web keeps its secrets with the other keys.
async function keychain(): Promise<SecureStoragePlugin> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  // iOS: kept on this device only, never synced to iCloud nor restored onto another device.
  // Android's keystore keys never leave the device at all.
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return SecureStorage;
}
let opened: Promise<SecureStoragePlugin> | undefined;
function openKeychain(): Promise<SecureStoragePlugin> {
  if (!opened) {
    opened = keychain();
    opened.catch(() => (opened = undefined));
  }
  return opened;
}

/**
 * The secret kept under the key, or undefined when none is. On Android and iOS it lives in the
 * system's keystore or keychain; on the web in the preference store, under the same key.
 * Throws when it cannot be read, with a message that names the key only.
 */
export async function readSecret(key: string): Promise<string | undefined> {
  if (!Capacitor.isNativePlatform()) return (await getPreferences()).getString(key);
  try {
    return (await (await openKeychain()).getItem(key)) ?? undefined;
  } catch (error) {
    throw new SecretStoreError(key, 'Reading', error);
  }
}

/** Keeps the secret under the key, in place of any earlier one; true once it is stored. */
export async function writeSecret(key: string, value: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return (await getPreferences()).setString(key, value);
  return tryNative(key, 'Keeping', async (store) => store.setItem(key, value));
}

/** Forgets the secret under the key; true once none is kept. */
export async function removeSecret(key: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return (await getPreferences()).remove(key);
  return tryNative(key, 'Removing', async (store) => store.removeItem(key));
}

async function tryNative(
  key: string,
  action: string,
  operation: (store: SecureStoragePlugin) => Promise<void>,
): Promise<boolean> {
  try {
    await operation(await openKeychain());
    return true;
  } catch (error) {
    console.error(new SecretStoreError(key, action, error).message);
    return false;
  }
}
