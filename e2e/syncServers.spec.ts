// Two devices through Settings > Sync against each kind of WebDAV server people run, for rounds
// of changes synced at the same moment, some with the relay releasing PUTs in pairs or dropping
// a PUT's answer after the server wrote it. At the end nothing is lost and nothing comes back.
import type { RelayMode } from './webdav/faultRelay';
import { webdavKinds } from './webdav/webdavServers.mjs';
import { addWant, open } from './support';
import { expect } from './webdav/webdavFixtures';
import { expectAgreed, syncEnds, test, type Device } from './syncDevices';
import en from '../public/assets/translations/en.json' with { type: 'json' };

// Twelve rounds take over a minute a server here; six keep every step and both faults twice.
const rounds = 6;

/** Presses "Sync now" on both devices at once and waits for both to end. */
async function syncTogether(a: Device, b: Device): Promise<void> {
  await Promise.all([a.openSettings(), b.openSettings()]);
  await Promise.all([a.startSync(), b.startSync()]);
  for (const device of [a, b]) {
    await expect(device.status).not.toHaveText(en.sync_status_syncing, syncEnds);
  }
}

/** The relay's fault for a round: PUTs released in pairs, a PUT's answer dropped, or none. */
const faultOf = (round: number): RelayMode | undefined =>
  round % 4 === 1 ? 'pairPuts' : round % 4 === 3 ? 'dropPutAnswer' : undefined;

for (const kind of webdavKinds) {
  test.describe(`sync through ${kind}`, () => {
    test.use({ davKind: kind });
    test.describe.configure({ timeout: 180_000 });

    test(`${rounds} rounds of changes on two devices synced at once: 0 lost, 0 back`, async ({
      devices,
      dav,
      relay,
    }) => {
      const [a, b] = await devices.syncedPair([open('Start', '01')]);
      // What must be there at the end: titles, and the completed ones among them.
      const expected = new Set(['Start']);
      const completed = new Set<string>();
      for (let round = 1; round <= rounds; round++) {
        // Each device's changes of the round, both at once.
        const onA = async () => {
          await a.openList();
          await addWant(a.page, `A${round}`);
          if (round % 3 === 0 && expected.has(`A${round - 1}`)) {
            await a.retitle(`A${round - 1}`, `A${round - 1} again`);
          }
          // A want the other device never changes: a deletion that saw all of it.
          const gone = `B${round - 2}`;
          if (round % 5 === 0 && ((await a.titles()) ?? []).includes(gone)) {
            await a.remove(gone);
            return gone;
          }
          return undefined;
        };
        const onB = async () => {
          await b.openList();
          await addWant(b.page, `B${round}`);
          const done = `B${round - 2}`;
          if (round % 4 === 0 && expected.has(done)) await b.act(done, 'Mark as completed');
          const shown = (await b.titles()) ?? [];
          if (round % 3 === 1 && shown.length > 2) await b.act(shown.at(-1)!, 'Move to start');
        };
        const [gone] = await Promise.all([onA(), onB()]);
        if (round % 3 === 0 && expected.delete(`A${round - 1}`))
          expected.add(`A${round - 1} again`);
        if (round % 4 === 0 && expected.has(`B${round - 2}`)) completed.add(`B${round - 2}`);
        if (gone) expected.delete(gone);
        expected.add(`A${round}`).add(`B${round}`);

        const fault = faultOf(round);
        if (fault) relay.turnOn(fault, fault === 'dropPutAnswer' ? { every: 2 } : {});
        await syncTogether(a, b);
        relay.turnOff();
      }
      // Faults over: each syncs in turn until both hold everything.
      for (const device of [a, b, a, b]) await device.sync();
      for (const device of [a, b]) await expect(device.status).toHaveText(/^Last synced: /);
      const list = JSON.parse((await a.text()) as string) as { title: string; completed: string }[];
      expect(new Set(list.map((w) => w.title))).toEqual(expected);
      expect(list.length).toBe(expected.size);
      expect(new Set(list.filter((w) => w.completed === 't').map((w) => w.title))).toEqual(
        completed,
      );
      await expectAgreed(dav, a, b);
    });
  });
}
