import { fromBase64Url, toBase64Url } from '../lib/base64';

/**
 * What the app keeps of the passkey that unlocks it on the web: there is no server, so the app
 * itself is the relying party and checks each assertion as a server would.
 */
export interface DeviceCredential {
  /** The credential id, base64url. */
  readonly id: string;
  /** The public key as SubjectPublicKeyInfo, base64url. */
  readonly publicKey: string;
  /** Its COSE algorithm: -7 (ES256) or -257 (RS256). */
  readonly algorithm: number;
  /** The authenticator's signature counter at the last unlock; 0 for one that keeps none. */
  readonly signCount: number;
}

/** The algorithms a credential may be made with, in the order the app prefers them. */
export const credentialAlgorithms = [-7, -257] as const;

/** The parts of an authenticator's answer the checks read. */
export interface AuthenticatorAnswer {
  readonly clientDataJSON: ArrayBuffer;
  readonly authenticatorData: ArrayBuffer;
}

/** An assertion as `navigator.credentials.get` gives it. */
export interface DeviceAssertion extends AuthenticatorAnswer {
  /** The credential that signed, base64url. */
  readonly credentialId: string;
  readonly signature: ArrayBuffer;
}

/** Where and for what the answer must have been made. */
export interface Expected {
  readonly challenge: Uint8Array;
  /** The page's origin, "https://host[:port]". */
  readonly origin: string;
  /** The relying party id: the page's host name. */
  readonly rpId: string;
}

/** Why an answer was refused; nothing here depends on the person. */
export type Refusal =
  'credential' | 'clientData' | 'rpId' | 'userVerified' | 'signCount' | 'publicKey' | 'signature';

export type AssertionCheck =
  | { readonly ok: true; readonly signCount: number }
  | { readonly ok: false; readonly refusal: Refusal };

const refused = (refusal: Refusal): AssertionCheck => ({ ok: false, refusal });
const userPresent = 0x01;
const userVerified = 0x04;

/**
 * Checks an assertion against the kept credential: the credential id, the client data (type
 * "webauthn.get", the challenge given, the page's origin, not made in a frame of another
 * origin), the hash of the relying party id, the user-present and user-verified flags, the
 * signature counter (0 and 0 stay acceptable, as passkeys that sync report; anything else must
 * rise), and the signature over the authenticator data and the client data's hash with the kept
 * public key. Gives the counter to keep.
 */
export async function checkAssertion(
  credential: DeviceCredential,
  assertion: DeviceAssertion,
  expected: Expected,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<AssertionCheck> {
  if (assertion.credentialId !== credential.id) return refused('credential');
  const answer = await checkAnswer(assertion, 'webauthn.get', expected, subtle);
  if (!answer.ok) return answer;
  const { signCount } = answer;
  if (!(signCount > credential.signCount || (signCount === 0 && credential.signCount === 0))) {
    return refused('signCount');
  }
  let key: CryptoKey;
  const algorithm = signingAlgorithm(credential.algorithm);
  try {
    if (!algorithm) throw new Error('unknown algorithm');
    key = await subtle.importKey(
      'spki',
      fromBase64Url(credential.publicKey),
      algorithm.import,
      false,
      ['verify'],
    );
  } catch {
    return refused('publicKey');
  }
  const signed = concat(
    new Uint8Array(assertion.authenticatorData),
    new Uint8Array(await subtle.digest('SHA-256', assertion.clientDataJSON)),
  );
  let signature: Uint8Array<ArrayBuffer> | undefined = new Uint8Array(assertion.signature);
  if (credential.algorithm === -7) signature = derToRawEcdsa(signature, 32);
  const valid =
    !!signature &&
    (await subtle.verify(algorithm!.verify, key, signature, signed).catch(() => false));
  return valid ? { ok: true, signCount } : refused('signature');
}

/**
 * Checks what every answer of the authenticator carries: the client data of `type` made for the
 * challenge on this origin, and authenticator data for this relying party with the person
 * present and verified. Gives the signature counter.
 */
export async function checkAnswer(
  answer: AuthenticatorAnswer,
  type: 'webauthn.create' | 'webauthn.get',
  { challenge, origin, rpId }: Expected,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<AssertionCheck> {
  let clientData: unknown;
  try {
    clientData = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(answer.clientDataJSON),
    );
  } catch {
    return refused('clientData');
  }
  const data = clientData as Record<string, unknown> | null;
  if (
    typeof data !== 'object' ||
    data === null ||
    data.type !== type ||
    data.challenge !== toBase64Url(challenge) ||
    data.origin !== origin ||
    data.crossOrigin === true
  ) {
    return refused('clientData');
  }
  const authenticatorData = new Uint8Array(answer.authenticatorData);
  if (authenticatorData.length < 37) return refused('rpId');
  const rpIdHash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(rpId)));
  if (!sameBytes(authenticatorData.subarray(0, 32), rpIdHash)) return refused('rpId');
  const flags = authenticatorData[32]!;
  if (!(flags & userPresent) || !(flags & userVerified)) return refused('userVerified');
  const signCount = new DataView(
    authenticatorData.buffer,
    authenticatorData.byteOffset + 33,
    4,
  ).getUint32(0);
  return { ok: true, signCount };
}

function signingAlgorithm(cose: number) {
  if (cose === -7) {
    return {
      import: { name: 'ECDSA', namedCurve: 'P-256' },
      verify: { name: 'ECDSA', hash: 'SHA-256' },
    };
  }
  if (cose === -257) {
    return {
      import: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      verify: { name: 'RSASSA-PKCS1-v1_5' },
    };
  }
  return undefined;
}

/**
 * An ECDSA signature as WebAuthn gives it (DER: a SEQUENCE of two INTEGERs) in the form WebCrypto
 * verifies (r and s, each `size` bytes); undefined for anything else.
 */
export function derToRawEcdsa(der: Uint8Array, size: number): Uint8Array<ArrayBuffer> | undefined {
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const raw = new Uint8Array(size * 2);
  let at = 2;
  for (const half of [0, 1]) {
    if (der[at] !== 0x02) return undefined;
    const length = der[at + 1]!;
    let value = der.subarray(at + 2, at + 2 + length);
    if (value.length !== length || length === 0) return undefined;
    // A leading zero only keeps a high bit from reading as a sign.
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return undefined;
    raw.set(value, half * size + size - value.length);
    at += 2 + length;
  }
  return at === der.length ? raw : undefined;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export { fromBase64Url, toBase64Url };
