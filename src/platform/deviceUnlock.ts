import { Capacitor } from '@capacitor/core';
import { describeError } from '../lib/describeError';

/**
 * How this device confirms the person: a passkey of the platform authenticator (the web), or
 * the phone's own biometrics with its screen lock as fallback (Android, iOS).
 */
export type DeviceUnlockKind = 'passkey' | 'native';

/** What a prompt of the device came to. */
export type DeviceAnswer<T> =
  | { readonly kind: 'answered'; readonly value: T }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' };

/** The public part of a new passkey, and the answer it was made with. */
export interface NewPasskey {
  readonly id: ArrayBuffer;
  /** SubjectPublicKeyInfo. */
  readonly publicKey: ArrayBuffer;
  readonly algorithm: number;
  readonly clientDataJSON: ArrayBuffer;
  readonly authenticatorData: ArrayBuffer;
}

/** A passkey's signed answer to a challenge. */
export interface PasskeyAssertion {
  readonly id: ArrayBuffer;
  readonly clientDataJSON: ArrayBuffer;
  readonly authenticatorData: ArrayBuffer;
  readonly signature: ArrayBuffer;
}

/** Where the device can confirm the person, the way it does; undefined where it cannot. */
export async function deviceUnlockKind(): Promise<DeviceUnlockKind | undefined> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
      const found = await BiometricAuth.checkBiometry();
      return found.isAvailable || found.deviceIsSecure ? 'native' : undefined;
    }
    const credentials = globalThis.PublicKeyCredential;
    if (!globalThis.isSecureContext || !credentials || !navigator.credentials) return undefined;
    return (await credentials.isUserVerifyingPlatformAuthenticatorAvailable())
      ? 'passkey'
      : undefined;
  } catch (error) {
    console.error('Asking the device how it unlocks failed:', describeError(error));
    return undefined;
  }
}

// Refusals by the person, or a prompt the browser gave up on (no such passkey any more, a
// verification that failed on the device, a timeout): the browser keeps these apart from no one.
const cancelled = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotAllowedError' || error.name === 'AbortError');

async function prompt<T>(
  what: string,
  ask: () => Promise<T | undefined>,
): Promise<DeviceAnswer<T>> {
  try {
    const value = await ask();
    if (value !== undefined) return { kind: 'answered', value };
    console.error(`${what} gave no usable answer`);
  } catch (error) {
    if (cancelled(error)) return { kind: 'cancelled' };
    console.error(`${what} failed:`, describeError(error));
  }
  return { kind: 'failed' };
}

/** Asks the platform authenticator for a new passkey of this origin, the person verified. */
export function createPasskey(options: {
  rpId: string;
  appName: string;
  challenge: Uint8Array<ArrayBuffer>;
  userId: Uint8Array<ArrayBuffer>;
  algorithms: readonly number[];
}): Promise<DeviceAnswer<NewPasskey>> {
  return prompt('Making a passkey', async () => {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { id: options.rpId, name: options.appName },
        user: { id: options.userId, name: options.appName, displayName: options.appName },
        challenge: options.challenge,
        pubKeyCredParams: options.algorithms.map((alg) => ({ type: 'public-key', alg })),
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    const publicKey = response?.getPublicKey?.();
    if (!credential || !response || !publicKey) return undefined;
    return {
      id: credential.rawId,
      publicKey,
      algorithm: response.getPublicKeyAlgorithm(),
      clientDataJSON: response.clientDataJSON,
      authenticatorData: response.getAuthenticatorData(),
    };
  });
}

/** Asks the passkey `id` to sign `challenge`, the person verified. */
export function passkeyAssertion(options: {
  rpId: string;
  id: Uint8Array<ArrayBuffer>;
  challenge: Uint8Array<ArrayBuffer>;
}): Promise<DeviceAnswer<PasskeyAssertion>> {
  return prompt('Unlocking with a passkey', async () => {
    const credential = (await navigator.credentials.get({
      publicKey: {
        rpId: options.rpId,
        challenge: options.challenge,
        allowCredentials: [{ type: 'public-key', id: options.id }],
        userVerification: 'required',
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAssertionResponse | undefined;
    if (!credential || !response) return undefined;
    return {
      id: credential.rawId,
      clientDataJSON: response.clientDataJSON,
      authenticatorData: response.authenticatorData,
      signature: response.signature,
    };
  });
}

/** Asks the phone to confirm the person: biometrics, or the screen lock's PIN, pattern or password. */
export function confirmOnPhone(texts: {
  reason: string;
  cancel: string;
}): Promise<DeviceAnswer<true>> {
  return prompt('Confirming on the phone', async (): Promise<true> => {
    const { BiometricAuth, BiometryError, BiometryErrorType } =
      await import('@aparajita/capacitor-biometric-auth');
    try {
      await BiometricAuth.authenticate({
        reason: texts.reason,
        androidTitle: texts.reason,
        cancelTitle: texts.cancel,
        allowDeviceCredential: true,
      });
      return true;
    } catch (error) {
      const quiet = [
        BiometryErrorType.userCancel,
        BiometryErrorType.appCancel,
        BiometryErrorType.systemCancel,
        BiometryErrorType.userFallback,
      ];
      if (error instanceof BiometryError && quiet.includes(error.code)) {
        throw new DOMException(error.message, 'AbortError');
      }
      throw error;
    }
  });
}
