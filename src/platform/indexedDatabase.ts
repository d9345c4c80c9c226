/**
 * Opens the IndexedDB database `name` at `version` when first asked, making what `upgrade` makes
 * on a first opening or a newer version, and opens it again once it was closed for another
 * version (which must never wait for this tab) or failed to open.
 */
export function databaseOpener(
  name: string,
  version: number,
  upgrade: (database: IDBDatabase) => void,
  databases: IDBFactory = indexedDB,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  return () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = databases.open(name, version);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const database = request.result;
        database.onversionchange = () => {
          database.close();
          opened = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
}
