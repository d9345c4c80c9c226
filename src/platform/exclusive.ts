import { databaseOpener } from './indexedDatabase';

/**
 * A runner of work that no two copies of the app (tabs, windows, the installed app) do at once:
 * each call waits for the Web Lock of `name`, held by one copy at a time, and for the calls of
 * this copy made before it. Where the browser offers no Web Locks (an address that is not
 * secure, an old engine) a read-write IndexedDB transaction on one object store takes the
 * lock's place: browsers run those one at a time across every copy of an origin. Where neither
 * is there only this copy's order holds; Android and iOS run one copy.
 */
export function exclusive(
  name: string,
  locks: LockManager | undefined = globalThis.navigator?.locks,
  databases: IDBFactory | undefined = globalThis.indexedDB,
): <T>(work: () => Promise<T>) => Promise<T> {
  const inTurn = locks
    ? <T>(work: () => Promise<T>) => locks.request(name, work) as Promise<T>
    : databases
      ? transactionTurn(name, databases)
      : <T>(work: () => Promise<T>) => work();
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = last.then(() => inTurn(work));
    last = run.catch(() => undefined);
    return run;
  };
}

const storeName = 'turn';

/**
 * Runs work inside a read-write transaction on the one store of a database of `name`'s own.
 * A transaction commits as soon as no request of it is pending, so one request always is until
 * the work has ended: each answer places the next. The transaction ends (and the next copy's
 * begins) only after the work's result is in. When IndexedDB cannot be opened the work runs in
 * this copy's order alone, as it did before: refusing it would leave the app locked.
 */
function transactionTurn(name: string, databases: IDBFactory) {
  const opener = databaseOpener(
    `kelvory-turn-${name}`,
    1,
    (db) => db.createObjectStore(storeName),
    databases,
  );
  const open = () => opener().catch(() => undefined);

  return async <T>(work: () => Promise<T>): Promise<T> => {
    const db = await open();
    if (!db) return work();
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(storeName, 'readwrite', { durability: 'relaxed' });
    } catch {
      // The database was closed under this copy (a newer version of it): no turn to take; the
      // next call opens it again.
      return work();
    }
    return new Promise<T>((resolve, reject) => {
      const store = transaction.objectStore(storeName);
      let running: Promise<T> | undefined;
      let ended = false;
      const keepAlive = () => {
        if (!running) {
          running = Promise.resolve().then(work);
          running.then(
            () => (ended = true),
            () => (ended = true),
          );
        }
        if (!ended) store.get(0).onsuccess = keepAlive;
      };
      store.get(0).onsuccess = keepAlive;
      const settle = () => {
        // Aborted before the turn came (the database went away): the work still runs.
        (running ?? work()).then(resolve, reject);
      };
      transaction.oncomplete = settle;
      transaction.onabort = settle;
    });
  };
}
