/*
 * Runs the passkey checks over recorded answers instead of a live authenticator. A helper pairs a
 * recorded answer with the credential that fits it, and a test then changes a single thing in the
 * credential, the answer or the expected values and compares the outcome. The checks run in a
 * fixed order (credential, client data, relying party, flags, counter, key, signature), so a named
 * refusal also shows that the earlier checks passed. The DER reader and the base64url pair are
 * tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAnswer,
  checkAssertion,
  derToRawEcdsa,
  fromBase64Url,
  toBase64Url,
  type DeviceCredential,
} from './deviceAssertion';

// Answers made once with WebCrypto, as a platform authenticator makes them for the relying party
// "localhost" at http://localhost:4173 (user present and verified unless named otherwise; the
// counter 0 unless named otherwise), and kept as they came out.
const challenge = fromBase64Url('AQgPFh0kKzI5QEdOVVxjanF4f4aNlJuiqbC3vsXM09o');
/**
 * Each signature covers its own authenticator data and the hash of its client data, so editing any
 * of these strings breaks the vector. A new case that must pass the signature check has to be
 * signed anew with its own key.
 */
const vectors = {
  es256: {
    publicKey:
      'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAESzsJ9yX0LPD2Syhtt1ITGm4ltG7qb49Kt44VBrS8MRciSCxtHjrj0GCraEMs8jTdufM26xK9CKdDj24sTcz4fQ',
    authenticatorData: 'SZYN5YgOjGh0NBcPZHZgW4_krrmihjLHmVzzuoMdl2MFAAAAAA',
    clientDataJSON:
      'eyJ0eXBlIjoid2ViYXV0aG4uZ2V0IiwiY2hhbGxlbmdlIjoiQVFnUEZoMGtLekk1UUVkT1ZWeGphbkY0ZjRhTmxKdWlxYkMzdnNYTTA5byIsIm9yaWdpbiI6Imh0dHA6Ly9sb2NhbGhvc3Q6NDE3MyIsImNyb3NzT3JpZ2luIjpmYWxzZX0',
    signature:
      'MEQCIBysolmOgsH966RpZYQNqibA9VeZ-gwqqX6GIbT28u2VAiBiItUcKERAIYPtQrSYocAMZihmJE3ul3ZBnKSBVmxjXg',
  },
  es256Counted: {
    publicKey:
      'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAENK3cfnwYgneZW-Lx2nK6-VgX1jEgPEPcBtfMxoTk_cW1xEWeZFiiEdPUMPhR9rj9Www4OpesiqoVPEd9emUmJQ',
    authenticatorData: 'SZYN5YgOjGh0NBcPZHZgW4_krrmihjLHmVzzuoMdl2MFAAAABw',
    clientDataJSON:
      'eyJ0eXBlIjoid2ViYXV0aG4uZ2V0IiwiY2hhbGxlbmdlIjoiQVFnUEZoMGtLekk1UUVkT1ZWeGphbkY0ZjRhTmxKdWlxYkMzdnNYTTA5byIsIm9yaWdpbiI6Imh0dHA6Ly9sb2NhbGhvc3Q6NDE3MyIsImNyb3NzT3JpZ2luIjpmYWxzZX0',
    signature:
      'MEUCIQCzScLr3oa8exraEgZzhOTt-lPpapCX4lPmA4YEAU8qcAIgKX7XTWYC9B_LnjzEqCoYrNRTr8o90P_WORtwC4k_aA4',
  },
  es256NotVerified: {
    publicKey:
      'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAENCgebzG-dWDMvsVNO8sGF_vGF2qAqWtb2G-Thgk8N_F7pTzkMSNB3kNCgYUFTCmQfxqFmL6HmaaQdjsiXoQtRA',
    authenticatorData: 'SZYN5YgOjGh0NBcPZHZgW4_krrmihjLHmVzzuoMdl2MBAAAAAA',
    clientDataJSON:
      'eyJ0eXBlIjoid2ViYXV0aG4uZ2V0IiwiY2hhbGxlbmdlIjoiQVFnUEZoMGtLekk1UUVkT1ZWeGphbkY0ZjRhTmxKdWlxYkMzdnNYTTA5byIsIm9yaWdpbiI6Imh0dHA6Ly9sb2NhbGhvc3Q6NDE3MyIsImNyb3NzT3JpZ2luIjpmYWxzZX0',
    signature:
      'MEUCIHEj3mpp65h8LkhsfuFHNSFIOeqwfhGSO3fXDCf_gEXaAiEA36B4gA1_K62p-J7jvFAGEADTVguzPtoNfzXxUlasOl0',
  },
  rs256: {
    publicKey:
      'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA0VpzoLfi89anoywKzWpCxFfayc4aXGi51HCqNqV1Jvc8UcSO25ho79lLgJ__FpH8d-T4mLwNwP39hYZ7tyx4kpcmmTkWKAZilSI0ig_HZ4wdMrO1RTnzr_uFndA7r9dgFgEiiUX809M0aA9t5ut0fBHYwzBAF1Vrs6zBiJOmuGgRn2sW8afEDWQ-ZAvmAdQC3jHMhi2JZoiOfuhx55fouB9g_XazvqhK5T2AJq_XMrM5byUDHo5Ry7-b3Ek7IFQeWbB3EAi2mtVGKp6fXXBcElMe3IXCyCFcWL__Xwr4Kwv_4-ZmtOYiGKbg_C_49Yv1drcsyn6q0-RK0wjlU140_QIDAQAB',
    authenticatorData: 'SZYN5YgOjGh0NBcPZHZgW4_krrmihjLHmVzzuoMdl2MFAAAAAA',
    clientDataJSON:
      'eyJ0eXBlIjoid2ViYXV0aG4uZ2V0IiwiY2hhbGxlbmdlIjoiQVFnUEZoMGtLekk1UUVkT1ZWeGphbkY0ZjRhTmxKdWlxYkMzdnNYTTA5byIsIm9yaWdpbiI6Imh0dHA6Ly9sb2NhbGhvc3Q6NDE3MyIsImNyb3NzT3JpZ2luIjpmYWxzZX0',
    signature:
      'BPfdHxEnWJZI1lNdVlFUoWwzBENGBinlvfhjWz9hiehEAlF6zsAhHA3wcUKkKzHq1qRaqPnRavetYFFaK_ZShxFQxJ6bGa2aCoHWf5dnWcfa2FGoE7ceoaKavqB4UooZ2TIwNIh883yOMiWTDidisHWhDjN8rqzlvr1pLLVm-4ZSbdpnz7JDxB8rom3ikqJiAdnt2IAi5k0REQhv3w5hTNRLAnGI20N9j9iGbMNz7WxGxVsObXzflgHJVba_dy6ebzMGUdngl6e97gGmkvpkhejE_eD2_Dm6xcU99WlMhsMOQcbSOac2z4M9FrgOn71H4vEm4bVLim9D1kOlra3Zqg',
  },
};
/**
 * The values the vectors hold against. A refusal test spreads one changed field over them, so the
 * other checks still pass.
 */
const expected = { challenge, origin: 'http://localhost:4173', rpId: 'localhost' };

/**
 * Pairs a vector with a kept credential that fits it: algorithm -257 for the RSA vector, -7 for
 * the others. The overrides are spread last and reach the credential only, so overriding `id`
 * makes it differ from the answer's `credentialId`.
 */
function made(name: keyof typeof vectors, credential: Partial<DeviceCredential> = {}) {
  const vector = vectors[name];
  return {
    credential: {
      id: 'Y3JlZGVudGlhbA',
      publicKey: vector.publicKey,
      algorithm: name === 'rs256' ? -257 : -7,
      signCount: 0,
      ...credential,
    },
    assertion: {
      credentialId: 'Y3JlZGVudGlhbA',
      authenticatorData: fromBase64Url(vector.authenticatorData).buffer,
      clientDataJSON: fromBase64Url(vector.clientDataJSON).buffer,
      signature: fromBase64Url(vector.signature).buffer,
    },
  };
}

describe('checkAssertion', () => {
  // The columns are the vector, the counter kept before and the counter given back. 0 after 0
  // passes as an authenticator that keeps no counter; any other pair has to rise, as 6 to 7 or 0
  // to 7 does.
  it.each([
    ['ES256', 'es256', 0, 0],
    ['RS256', 'rs256', 0, 0],
    ['a counter that rises', 'es256Counted', 6, 7],
    ['a counter that starts', 'es256Counted', 0, 7],
  ] as const)('takes a verified answer: %s', async (_case, name, kept, counted) => {
    const { credential, assertion } = made(name, { signCount: kept });
    // The counter to keep is the answer's own, not the kept one plus one: 0 kept and 7 answered
    // gives 7.
    expect(await checkAssertion(credential, assertion, expected)).toEqual({
      ok: true,
      signCount: counted,
    });
  });

  // An RSA key cannot be imported as a P-256 key, so the refusal comes from the import
  // ("publicKey") and not from the signature.
  const otherKey = vectors.rs256.publicKey;
  // The columns are the credential's overrides, the changed expectations and the refusal. The
  // counter has to rise: 7 after 7 stays and 0 after a kept 3 goes back, so both are refused. Text
  // that is not base64url and the unknown algorithm -8 both throw inside the try around the key
  // import, hence "publicKey". Another P-256 key imports well, so only the signature can give it
  // away.
  it.each([
    ['another challenge', 'es256', {}, { challenge: new Uint8Array(32) }, 'clientData'],
    ['another origin', 'es256', {}, { origin: 'http://localhost:4174' }, 'clientData'],
    ['another relying party', 'es256', {}, { rpId: 'example.org' }, 'rpId'],
    ['no user verification', 'es256NotVerified', {}, {}, 'userVerified'],
    ['a counter that stays', 'es256Counted', { signCount: 7 }, {}, 'signCount'],
    ['a counter that goes back', 'es256', { signCount: 3 }, {}, 'signCount'],
    ['another credential', 'es256', { id: 'b3RoZXI' }, {}, 'credential'],
    ['a key of another algorithm', 'es256', { publicKey: otherKey }, {}, 'publicKey'],
    ['a key that is not one', 'es256', { publicKey: 'AAAA' }, {}, 'publicKey'],
    ['a key that is not base64url', 'es256', { publicKey: 'a+b/' }, {}, 'publicKey'],
    ['an algorithm not offered', 'es256', { algorithm: -8 }, {}, 'publicKey'],
    [
      'another key of the algorithm',
      'es256',
      { publicKey: vectors.es256Counted.publicKey },
      {},
      'signature',
    ],
  ] as const)('refuses %s', async (_case, name, credential, expecting, refusal) => {
    const made_ = made(name, credential);
    expect(
      await checkAssertion(made_.credential, made_.assertion, { ...expected, ...expecting }),
    ).toEqual({ ok: false, refusal });
  });

  // The last column is the byte to change. Byte 36 ends the big-endian counter in bytes 33 to 36,
  // so the counter goes from 0 to 1, which passes as a rise; only the signature catches it. Byte
  // 20 of the signature lies inside r, so the DER still reads and the verification itself has to
  // fail.
  it.each([
    ['the authenticator data', 'authenticatorData', 36],
    ['the client data', 'clientDataJSON', 20],
    ['the signature', 'signature', 20],
  ] as const)('refuses an answer with one bit of %s changed', async (_case, part, at) => {
    const { credential, assertion } = made('es256');
    // `slice` copies the buffer, so the flip does not reach `assertion`.
    const bytes = new Uint8Array(assertion[part].slice(0));
    // XOR with 1 changes the byte whatever its value was.
    bytes[at]! ^= 1;
    const result = await checkAssertion(
      credential,
      { ...assertion, [part]: bytes.buffer },
      expected,
    );
    // Only `ok` is compared, because the check that refuses depends on the part changed.
    expect(result.ok).toBe(false);
  });

  it.each([
    ['a create answer for a get', { type: 'webauthn.create' }],
    ['one made inside a frame of another site', { crossOrigin: true }],
    ['no JSON', undefined],
  ])('refuses client data of %s', async (_case, change) => {
    const { credential, assertion } = made('es256');
    const clientData = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON)) as object;
    // A change is merged into the real client data, so the challenge and origin stay right;
    // without one, the text is a lone brace that does not parse.
    const text = change ? JSON.stringify({ ...clientData, ...change }) : '{';
    const result = await checkAssertion(
      credential,
      { ...assertion, clientDataJSON: new TextEncoder().encode(text).buffer },
      expected,
    );
    // The new text no longer fits the signature either, but the client data is checked first, so
    // that is the refusal given.
    expect(result).toEqual({ ok: false, refusal: 'clientData' });
  });
});

describe('checkAnswer', () => {
  // The smallest valid length is 37 bytes: 32 of hash, 1 of flags and 4 of counter. With 36,
  // reading the counter would run past the end and throw, so the length is checked first.
  it('refuses authenticator data too short to hold the flags and the counter', async () => {
    const { assertion } = made('es256');
    const short = { ...assertion, authenticatorData: assertion.authenticatorData.slice(0, 36) };
    // The hash itself is whole here; data that is too short shares the refusal of a wrong hash.
    expect(await checkAnswer(short, 'webauthn.get', expected)).toEqual({
      ok: false,
      refusal: 'rpId',
    });
  });
});

describe('derToRawEcdsa', () => {
  // In the first case r is 01 and s is ff, each filled with zeros on the left to 32 bytes. In the
  // second, 0x46 is 70, twice a tag, a length and 33 bytes; the leading zero of each half is
  // dropped to leave 32.
  it.each([
    [
      'short halves, padded to their size',
      '30060201010201ff',
      '01'.padStart(64, '0') + 'ff'.padStart(64, '0'),
    ],
    [
      'halves with a sign byte',
      `3046022100${'80'.repeat(32)}022100${'7f'.repeat(32)}`,
      '80'.repeat(32) + '7f'.repeat(32),
    ],
  ])('reads %s', (_case, der, raw) => {
    expect(Buffer.from(derToRawEcdsa(Buffer.from(der, 'hex'), 32)!).toString('hex')).toBe(raw);
  });

  // Apart from the first two, the outer length is right, so the halves themselves must be refused:
  // 33 bytes without a leading zero do not fit 32, and two bytes after the second half leave the
  // reader at 8 of 10.
  it.each([
    ['no sequence', '31060201010201ff'],
    ['a length that does not match', '30070201010201ff'],
    ['a half too long', `3026022101${'11'.repeat(32)}0201ff`],
    ['bytes left over', '30080201010201ff0000'],
    ['an empty half', '30050200020101'],
  ])('refuses %s', (_case, der) => {
    expect(derToRawEcdsa(Buffer.from(der, 'hex'), 32)).toBeUndefined();
  });
});

it('reads base64url back to the same bytes', () => {
  // Holds every byte value, and 256 is 85 groups of three and one byte over, so the short last
  // group is covered too.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
});
