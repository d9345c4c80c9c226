/*
 * Tests opening the app with a passkey in place of the PIN, using the virtual authenticator that
 * Chromium offers through its debugging protocol. The state lives in two places that have to
 * agree: the authenticator holds the private key and a counter, the app's preferences hold the
 * public key and the last counter seen. Tests either let the app create the pair through Settings
 * or plant a matching one in both places, then change one side and load the page. In the failures
 * tried here, the PIN must remain as the way in.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import {
  openFromDrawer,
  readPreference,
  say,
  seedPreferences,
  shownTitle,
  type Prefs,
} from './support';
import en from '../public/assets/translations/en.json' with { type: 'json' };

const pinScreen = (page: Page) => page.locator('.pin-page:not(.ion-page-hidden)');
const pinInput = (page: Page) => pinScreen(page).locator('input');
const deviceButton = (page: Page) =>
  pinScreen(page).getByRole('button', { name: en.unlock_with_device });
const told = (page: Page) => pinScreen(page).getByRole('alert');
const deviceRow = (page: Page) => page.locator('ion-item', { hasText: en.unlock_with_device });
/**
 * Gives back the assertion's promise, so callers have to await it or nothing is checked.
 */
const wantsShown = (page: Page) => expect(shownTitle(page)).toHaveText(en['Wants List']);

/** A passkey as the authenticator holds it, in CDP's form (bytes as base64). */
interface Credential {
  credentialId: string;
  isResidentCredential: boolean;
  rpId?: string;
  privateKey: string;
  signCount: number;
}

/** Chromium's virtual platform authenticator in `page`'s tab (one tab's is not another's). */
async function authenticator(page: Page) {
  // The session belongs to this one tab, and so does the authenticator added through it. It must
  // be set up before the page loads, because the app may ask for the device as it starts.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // Answers every request by itself, with no touch and no dialog, and counts the user as verified
  // until a test calls `verifies(false)`.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    verifies: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    // A reading of the moment, with the counters as they are now; ask again after an unlock to see
    // the new value.
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
    add: (credential: Credential) =>
      cdp.send('WebAuthn.addCredential', { authenticatorId, credential }),
    clear: () => cdp.send('WebAuthn.clearCredentials', { authenticatorId }),
  };
}

/**
 * A passkey of the app's origin in the authenticator, kept by the app as turning it on keeps
 * it (with the public key `kept`, when given, in place of its own), beside a PIN and `prefs`.
 */
async function keptPasskey(
  page: Page,
  device: Awaited<ReturnType<typeof authenticator>>,
  { prefs = {}, kept }: { prefs?: Prefs; kept?: string } = {},
) {
  // The keys are made extractable because the private one has to be exported into the
  // authenticator.
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const base64 = (bytes: ArrayBuffer | Uint8Array) =>
    Buffer.from(bytes as ArrayBuffer).toString('base64');
  const id = new Uint8Array([7, 7, 7, 7, 1, 2, 3, 4]);
  await device.add({
    credentialId: base64(id),
    isResidentCredential: false,
    rpId: 'localhost',
    privateKey: base64(await crypto.subtle.exportKey('pkcs8', keys.privateKey)),
    signCount: 0,
  });
  const publicKey = Buffer.from(await crypto.subtle.exportKey('spki', keys.publicKey));
  // The same id as in the authenticator, but written as base64url, where the protocol wants plain
  // base64; the two forms must not be mixed up.
  const credential = {
    id: Buffer.from(id).toString('base64url'),
    publicKey: kept ?? publicKey.toString('base64url'),
    algorithm: -7,
    signCount: 0,
  };
  // `prefs` is spread last, so a test can add preferences or override the ones above. This has to
  // run before the page is loaded.
  await seedPreferences(page, {
    pin: '1234',
    deviceUnlockCredential: JSON.stringify({ kind: 'passkey', credential }),
    ...prefs,
  });
}

/**
 * Throws when no credential is stored, since the text 'undefined' is not JSON; use it only where
 * one is expected.
 */
const storedCredential = async (page: Page) =>
  JSON.parse(String(await readPreference(page, 'deviceUnlockCredential'))) as {
    credential: { signCount: number; publicKey: string };
  };

test('turned on in Settings, the next start opens with the device alone', async ({ page }) => {
  const device = await authenticator(page);
  await seedPreferences(page, { pin: '1234' });
  await page.goto('/');
  // Off by default: the PIN entry has the focus at once.
  await expect(pinInput(page)).toBeFocused();
  await expect(deviceButton(page)).toHaveCount(0);
  await pinInput(page).pressSequentially('1234');
  await wantsShown(page);
  await openFromDrawer(page, en.Settings);
  await expect(deviceRow(page).locator('ion-toggle')).toHaveJSProperty('checked', false);
  await deviceRow(page).locator('ion-toggle').click();
  // Creating the passkey and storing it take a while after the click, so the preference is polled,
  // not read once.
  await expect.poll(() => readPreference(page, 'deviceUnlockCredential')).toBeDefined();
  await expect(deviceRow(page).locator('ion-toggle')).toHaveJSProperty('checked', true);
  expect(await device.credentials()).toHaveLength(1);

  await page.reload();
  // No PIN is typed after the reload, so reaching the list proves that the device alone opened the
  // app.
  await wantsShown(page);
  // The authenticator's counter rose, and the app keeps the one it saw.
  const { signCount } = (await device.credentials())[0]!;
  // Polled because the new counter may be written after the list has appeared.
  await expect
    .poll(async () => (await storedCredential(page)).credential.signCount)
    .toBe(signCount);
  // Without this, two counters that both stayed at 0 would pass the comparison above.
  expect(signCount).toBeGreaterThan(0);

  // Removing the PIN removes the device unlock with it.
  await openFromDrawer(page, en.Settings);
  await page
    .locator('ion-item', { hasText: en['Ask for pin on startup'] })
    .locator('ion-toggle')
    .click();
  await expect(deviceRow(page)).toHaveCount(0);
  await expect.poll(() => readPreference(page, 'deviceUnlockCredential')).toBeUndefined();
});

test('a verification the device refuses leaves the PIN, and a way to ask again', async ({
  page,
}) => {
  const device = await authenticator(page);
  await keptPasskey(page, device);
  // Set before the page loads, so that the request the app makes on starting is the one refused.
  await device.verifies(false);
  await page.goto('/');
  await expect(deviceButton(page)).toBeVisible();
  await expect(pinInput(page)).toBeFocused();
  await device.verifies(true);
  await deviceButton(page).click();
  await wantsShown(page);
});

test('a passkey gone from the device leaves the PIN, which still opens the app', async ({
  page,
}) => {
  const device = await authenticator(page);
  await keptPasskey(page, device);
  // The app still has its record of the passkey while the authenticator no longer does, as when a
  // user deletes it in the system settings.
  await device.clear();
  await page.goto('/');
  await expect(deviceButton(page)).toBeVisible();
  await expect(pinInput(page)).toBeFocused();
  await pinInput(page).pressSequentially('1234');
  await wantsShown(page);
});

test('a kept public key that was changed unlocks nothing, is told, and the PIN is asked', async ({
  page,
}) => {
  // A well-formed key from another pair: it can be read without error, but signatures of the
  // device's private key do not match it. This tests the verification itself, not the parsing.
  const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const kept = Buffer.from(await crypto.subtle.exportKey('spki', other.publicKey));
  await keptPasskey(page, await authenticator(page), { kept: kept.toString('base64url') });
  await page.goto('/');
  await expect(told(page)).toHaveText(say('device_unlock_failed'));
  await expect(pinInput(page)).toBeFocused();
  await expect(deviceButton(page)).toBeVisible();
  // The title of the list must be absent altogether, showing that the app stayed locked before the
  // PIN was typed.
  await expect(shownTitle(page)).toHaveCount(0);
  await pinInput(page).pressSequentially('1234');
  await wantsShown(page);
});

test('the device opens the app during a PIN wait, and clears the wrong PINs', async ({ page }) => {
  const device = await authenticator(page);
  await keptPasskey(page, device, { prefs: { failedPinEntries: 5, pinWaitRemaining: 30_000 } });
  // Refuses the request made at the start; otherwise the device would open the app before the wait
  // could be seen.
  await device.verifies(false);
  await page.goto('/');
  await expect(pinScreen(page).getByRole('timer')).toBeVisible();
  // During the wait the PIN cannot be typed, which leaves the device button as the only way in.
  await expect(pinInput(page)).toBeDisabled();
  await device.verifies(true);
  await deviceButton(page).click();
  await wantsShown(page);
  // A successful device unlock wipes both the count of wrong PINs and the rest of the wait, so the
  // next start begins afresh.
  await expect.poll(() => readPreference(page, 'failedPinEntries')).toBeUndefined();
  expect(await readPreference(page, 'pinWaitRemaining')).toBeUndefined();
});

test('two tabs, each with the passkey in its own authenticator, both open with it', async ({
  page,
}) => {
  const device = await authenticator(page);
  await keptPasskey(page, device);
  // A second tab of the same context shares the stored preferences with the first, but not its
  // authenticator.
  const other = await page.context().newPage();
  const otherDevice = await authenticator(other);
  await page.goto('/');
  await wantsShown(page);
  // As one device's passkey: the copy goes on from the counter the first tab's answer reached.
  for (const credential of await device.credentials()) await otherDevice.add(credential);
  await other.goto('/');
  await wantsShown(other);
  // The first unlock raised the counter from 0 to 1, the copy carried on from 1, and the second
  // unlock made it 2. Copied before the first unlock, it would have answered with 1, no higher
  // than the value already kept.
  expect((await storedCredential(other)).credential.signCount).toBe(2);
});
