/*
 * Drives `DeviceUnlock` through turning on and unlocking against an authenticator built in the
 * test, which signs with a real P-256 key, so the assertion checks run in full without a browser
 * prompt. Turning on gives a record, and the unlock tests hand it back as it is or with one part
 * changed. The authenticator keeps its counter across calls, so the order of calls decides which
 * counter an answer carries. The phone's path and the reading of stored records are tested apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toBase64Url } from './deviceAssertion';
import {
  DeviceUnlock,
  readRecord,
  recordText,
  type DeviceUnlockRecord,
  type DeviceUnlockServices,
} from './deviceUnlock';

const origin = 'https://kelvory.example';
const rpId = 'kelvory.example';
const texts = { appName: 'Kelvory', reason: 'Unlock Kelvory', cancel: 'Cancel' };
const bytes = (text: string) => new TextEncoder().encode(text);

/** A platform authenticator with one ES256 passkey, made with WebCrypto; `counter` per answer. */
async function authenticator({ counter = 0, verified = true } = {}) {
  // `false` keeps only the private key from being exported; a public key can always be, which
  // `createPasskey` needs.
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
    'verify',
  ]);
  const id = new Uint8Array([1, 2, 3, 4]);
  // Shared by creation and assertions. With `counter` 0 it stays 0, as for an authenticator that
  // keeps none.
  let count = 0;
  const answer = async (type: string, challenge: Uint8Array) => {
    const clientDataJSON = bytes(
      JSON.stringify({ type, challenge: toBase64Url(challenge), origin }),
    ).buffer;
    // The layout the checks read: the relying party's hash in bytes 0 to 31, the flags in 32, the
    // counter in 33 to 36.
    const data = new Uint8Array(37);
    data.set(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes(rpId))));
    // 0x05 is present (0x01) and verified (0x04); 0x01 is present alone.
    data[32] = verified ? 0x05 : 0x01;
    // Written before it is raised, so with `counter` 1 the creation answer carries 0 and the first
    // assertion 1.
    new DataView(data.buffer).setUint32(33, count);
    count += counter;
    return { clientDataJSON, authenticatorData: data.buffer };
  };
  const services: DeviceUnlockServices = {
    kind: async () => 'passkey',
    createPasskey: async ({ challenge }) => ({
      kind: 'answered',
      value: {
        id: id.buffer,
        publicKey: await crypto.subtle.exportKey('spki', keys.publicKey),
        algorithm: -7,
        ...(await answer('webauthn.create', challenge)),
      },
    }),
    passkeyAssertion: vi.fn(async ({ challenge }) => {
      const made = await answer('webauthn.get', challenge);
      // The same bytes `checkAssertion` puts together: the authenticator data, then the hash of
      // the client data.
      const signed = new Uint8Array([
        ...new Uint8Array(made.authenticatorData),
        ...new Uint8Array(await crypto.subtle.digest('SHA-256', made.clientDataJSON)),
      ]);
      // WebCrypto signs to r and s side by side, 32 bytes each, while WebAuthn carries DER, so the
      // signature is wrapped below.
      const raw = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, signed),
      );
      // Puts a zero before each half, needed or not, so that a high first bit does not read as a
      // sign; `derToRawEcdsa` drops it again. The body is then 2 × 35 = 70 bytes, which fits a
      // one-byte length.
      const der = (half: Uint8Array) => [2, half.length + 1, 0, ...half];
      const body = [...der(raw.subarray(0, 32)), ...der(raw.subarray(32))];
      const signature = new Uint8Array([0x30, body.length, ...body]).buffer;
      return { kind: 'answered', value: { id: id.buffer, ...made, signature } } as const;
    }),
    confirmOnPhone: async () => ({ kind: 'answered', value: true }),
    origin,
    rpId,
    random: (into) => crypto.getRandomValues(into),
  };
  return services;
}

async function turnedOn(services: DeviceUnlockServices) {
  const outcome = await new DeviceUnlock(services).turnOn(texts);
  // Throwing instead of expecting narrows the type, so callers get a record with a credential.
  if (outcome.kind !== 'unlocked' || outcome.record.kind !== 'passkey') {
    throw new Error(`not on: ${outcome.kind}`);
  }
  return outcome.record;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DeviceUnlock with a passkey', () => {
  // The counters run 0 at turning on, then 1 and 2 for the first two unlocks. The old record,
  // which kept 0, meets 3 and still unlocks; the record set to 9 meets 4 and is refused.
  it('turns on, then unlocks with fresh challenges, keeping the rising counter', async () => {
    const services = await authenticator({ counter: 1 });
    const record = await turnedOn(services);
    expect(record).toMatchObject({ kind: 'passkey', credential: { id: 'AQIDBA', signCount: 0 } });
    const unlock = new DeviceUnlock(services);
    const first = await unlock.unlock(record, texts);
    expect(first).toMatchObject({ kind: 'unlocked', record: { credential: { signCount: 1 } } });
    // Uses the record the first unlock gave, as the app has to keep it after each unlock.
    const again = await unlock.unlock((first as { record: DeviceUnlockRecord }).record, texts);
    expect(again).toMatchObject({ kind: 'unlocked', record: { credential: { signCount: 2 } } });
    const challenges = vi.mocked(services.passkeyAssertion).mock.calls.map(([o]) => o.challenge);
    expect(challenges[0]).not.toEqual(challenges[1]);
    // The record of the first unlock again: its counter lies behind the authenticator's.
    expect(await unlock.unlock(record, texts)).toMatchObject({ kind: 'unlocked' });
    const ahead = { ...record, credential: { ...record.credential, signCount: 9 } };
    expect(await unlock.unlock(ahead, texts)).toEqual({ kind: 'refused', refusal: 'signCount' });
  });

  it('refuses an answer once the kept public key was changed', async () => {
    const services = await authenticator();
    const record = await turnedOn(services);
    // Both authenticators use the same credential id but have their own keys, so the changed
    // record passes the id check. The other key imports well and both counters are 0, which leaves
    // the signature to refuse it.
    const other = await turnedOn(await authenticator());
    const tampered: DeviceUnlockRecord = {
      kind: 'passkey',
      credential: {
        ...record.credential,
        publicKey: other.credential.publicKey,
      },
    };
    expect(await new DeviceUnlock(services).unlock(tampered, texts)).toEqual({
      kind: 'refused',
      refusal: 'signature',
    });
  });

  it('does not turn on for an authenticator that did not verify the person', async () => {
    // The passkey is created, but its answer carries only the present flag, so turning on ends
    // without a record to keep.
    const services = await authenticator({ verified: false });
    expect(await new DeviceUnlock(services).turnOn(texts)).toEqual({
      kind: 'refused',
      refusal: 'userVerified',
    });
  });

  it.each(['cancelled', 'failed'] as const)(
    'gives a prompt that was %s as it came',
    async (kind) => {
      const services = await authenticator();
      const record = await turnedOn(services);
      // Replaced only after turning on, so a valid record meets a prompt that gives no answer; the
      // outcome passes through without any check.
      services.passkeyAssertion = async () => ({ kind });
      expect(await new DeviceUnlock(services).unlock(record, texts)).toEqual({ kind });
    },
  );
});

// A native record holds no credential: nothing is verified here, and the phone's answer alone
// decides, both when turning on and when unlocking.
it('on a phone, unlocks with what its own prompt answers', async () => {
  const services = await authenticator();
  services.kind = async () => 'native';
  const unlock = new DeviceUnlock(services);
  expect(await unlock.turnOn(texts)).toEqual({ kind: 'unlocked', record: { kind: 'native' } });
  services.confirmOnPhone = async () => ({ kind: 'cancelled' });
  expect(await unlock.unlock({ kind: 'native' }, texts)).toEqual({ kind: 'cancelled' });
});

describe('the kept record', () => {
  it('reads back what was kept', () => {
    const record: DeviceUnlockRecord = {
      kind: 'passkey',
      credential: { id: 'AQ', publicKey: 'Ag', algorithm: -7, signCount: 3 },
    };
    expect(readRecord(recordText(record))).toEqual(record);
    expect(readRecord(recordText({ kind: 'native' }))).toEqual({ kind: 'native' });
  });

  // Covers each way to undefined: no text returns at once, broken JSON throws and is caught, an
  // unknown kind matches neither branch, and a credential without `publicKey` fails the field
  // checks.
  it.each([
    ['nothing', undefined],
    ['no JSON', '{'],
    ['another kind', '{"kind":"password"}'],
    [
      'a passkey without its key',
      '{"kind":"passkey","credential":{"id":"AQ","algorithm":-7,"signCount":0}}',
    ],
  ])('reads %s as off', (_case, text) => {
    expect(readRecord(text)).toBeUndefined();
  });
});
