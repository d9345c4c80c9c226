import {
  checkAnswer,
  checkAssertion,
  credentialAlgorithms,
  fromBase64Url,
  toBase64Url,
  type DeviceCredential,
  type Refusal,
} from './deviceAssertion';
import type {
  DeviceAnswer,
  DeviceUnlockKind,
  NewPasskey,
  PasskeyAssertion,
} from '../platform/deviceUnlock';

/** What turning device unlock on keeps: the web's passkey, or only that the phone confirms. */
export type DeviceUnlockRecord =
  { readonly kind: 'passkey'; readonly credential: DeviceCredential } | { readonly kind: 'native' };

/** What the device needs from outside. */
export interface DeviceUnlockServices {
  kind(): Promise<DeviceUnlockKind | undefined>;
  createPasskey(options: {
    rpId: string;
    appName: string;
    challenge: Uint8Array<ArrayBuffer>;
    userId: Uint8Array<ArrayBuffer>;
    algorithms: readonly number[];
  }): Promise<DeviceAnswer<NewPasskey>>;
  passkeyAssertion(options: {
    rpId: string;
    id: Uint8Array<ArrayBuffer>;
    challenge: Uint8Array<ArrayBuffer>;
  }): Promise<DeviceAnswer<PasskeyAssertion>>;
  confirmOnPhone(texts: { reason: string; cancel: string }): Promise<DeviceAnswer<true>>;
  /** The page's origin and host name: the relying party the passkey belongs to. */
  origin: string;
  rpId: string;
  /** Fills `bytes` with random bytes, as `crypto.getRandomValues` does. */
  random<T extends Uint8Array<ArrayBuffer>>(bytes: T): T;
}

/** The words of the device's prompt, in the app's language. */
export interface PromptTexts {
  /** The app's name, which a passkey is saved under. */
  readonly appName: string;
  /** Why the phone asks. */
  readonly reason: string;
  /** Its button that gives up. */
  readonly cancel: string;
}

/** What an attempt came to; "refused" is an answer that did not hold, `unlocked` keeps `record`. */
export type DeviceUnlockOutcome =
  | { readonly kind: 'unlocked'; readonly record: DeviceUnlockRecord }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'refused'; readonly refusal: Refusal };

/** The stored record as text, for the preference store. */
export function recordText(record: DeviceUnlockRecord): string {
  return JSON.stringify(record);
}

/** The record kept as `text`; undefined for none or one that cannot be read (it unlocks nothing). */
export function readRecord(text: string | undefined): DeviceUnlockRecord | undefined {
  if (!text) return undefined;
  try {
    const record = JSON.parse(text) as Partial<{
      kind: string;
      credential: Partial<DeviceCredential>;
    }>;
    if (record.kind === 'native') return { kind: 'native' };
    const c = record.credential;
    if (
      record.kind === 'passkey' &&
      c &&
      typeof c.id === 'string' &&
      typeof c.publicKey === 'string' &&
      typeof c.algorithm === 'number' &&
      typeof c.signCount === 'number'
    ) {
      const { id, publicKey, algorithm, signCount } = c;
      return { kind: 'passkey', credential: { id, publicKey, algorithm, signCount } };
    }
  } catch {
    // Below.
  }
  console.error('The kept device unlock cannot be read: the PIN alone unlocks');
  return undefined;
}

/**
 * Unlocking with the device: a passkey of this origin whose answers the app checks itself
 * (there is no server to), or on the phones their own prompt.
 */
export class DeviceUnlock {
  constructor(private readonly _services: DeviceUnlockServices) {}

  /** Whether this device can unlock the app. */
  async offered(): Promise<boolean> {
    return (await this._services.kind()) !== undefined;
  }

  /** Asks the device to confirm the person once, and gives what to keep for later unlocks. */
  async turnOn(texts: PromptTexts): Promise<DeviceUnlockOutcome> {
    const services = this._services;
    const kind = await services.kind();
    if (kind === undefined) return { kind: 'failed' };
    if (kind === 'native') return this._confirmOnPhone(texts);
    const challenge = services.random(new Uint8Array(32));
    const answer = await services.createPasskey({
      rpId: services.rpId,
      appName: texts.appName,
      challenge,
      userId: services.random(new Uint8Array(16)),
      algorithms: credentialAlgorithms,
    });
    if (answer.kind !== 'answered') return answer;
    const made = answer.value;
    const expected = { challenge, origin: services.origin, rpId: services.rpId };
    const check = await checkAnswer(made, 'webauthn.create', expected);
    if (!check.ok) return { kind: 'refused', refusal: check.refusal };
    if (!(credentialAlgorithms as readonly number[]).includes(made.algorithm)) {
      return { kind: 'refused', refusal: 'publicKey' };
    }
    const credential: DeviceCredential = {
      id: toBase64Url(new Uint8Array(made.id)),
      publicKey: toBase64Url(new Uint8Array(made.publicKey)),
      algorithm: made.algorithm,
      signCount: check.signCount,
    };
    return { kind: 'unlocked', record: { kind: 'passkey', credential } };
  }

  /** Asks the device to confirm the person with what `record` kept; gives the record to keep now. */
  async unlock(record: DeviceUnlockRecord, texts: PromptTexts): Promise<DeviceUnlockOutcome> {
    if (record.kind === 'native') return this._confirmOnPhone(texts);
    const services = this._services;
    const { credential } = record;
    const challenge = services.random(new Uint8Array(32));
    let id: Uint8Array<ArrayBuffer>;
    try {
      id = fromBase64Url(credential.id);
    } catch {
      return { kind: 'refused', refusal: 'credential' };
    }
    const answer = await services.passkeyAssertion({ rpId: services.rpId, id, challenge });
    if (answer.kind !== 'answered') return answer;
    const { value } = answer;
    const check = await checkAssertion(
      credential,
      { ...value, credentialId: toBase64Url(new Uint8Array(value.id)) },
      { challenge, origin: services.origin, rpId: services.rpId },
    );
    if (!check.ok) return { kind: 'refused', refusal: check.refusal };
    return {
      kind: 'unlocked',
      record: { kind: 'passkey', credential: { ...credential, signCount: check.signCount } },
    };
  }

  private async _confirmOnPhone(texts: PromptTexts): Promise<DeviceUnlockOutcome> {
    const answer = await this._services.confirmOnPhone(texts);
    return answer.kind === 'answered' ? { kind: 'unlocked', record: { kind: 'native' } } : answer;
  }
}
