// A folder server in memory that can get things wrong, and devices that sync through it: for the
// sync's tests only.
import { mergeThreeWay } from '../wants/mergeThreeWay';
import { Timestamp } from '../wants/timestamp';
import type { WantJson } from '../wants/want';
import {
  syncFolder,
  type FirstSyncChoice,
  type FirstSyncQuestion,
  type KeptSync,
  type RemovalsChoice,
  type RemovalsQuestion,
  type SyncReport,
} from './folderSync';
import type { SyncFileSeal } from './sealedFiles';
import {
  HttpFailure,
  WebdavFolder,
  type HttpFunction,
  type HttpRequest,
  type HttpResponse,
} from './webdavTransport';

/** What the server gets wrong with one request. */
export type Fault =
  | 'none'
  /** Serves the file as it was before its last write. */
  | 'stale'
  /** Writes the file, then the answer is lost. */
  | 'lostAnswer'
  /** Answers 204 to a PUT without writing. */
  | 'fakeWrite'
  /** Answers 304 to a GET of a changed file. */
  | 'notModified'
  | 'locked';

export const folderAddress = 'https://dav.example.org/kelvory/';
const exported = Timestamp.parse('2026-03-10T12:00:00.000');
const encoder = new TextEncoder();

/** A WebDAV folder in memory, each file with the versions it had; faults taken in turn. */
export class FaultyServer {
  readonly files = new Map<string, Uint8Array[]>();
  faults: Fault[] = [];
  readonly requests: HttpRequest[] = [];

  readonly http: HttpFunction = async (request) => {
    this.requests.push(request);
    const fault = this.faults.shift() ?? 'none';
    const name = decodeURIComponent(request.url.slice(folderAddress.length));
    const answer = (status: number, body: Uint8Array = new Uint8Array()): HttpResponse => ({
      status,
      etag: undefined,
      body,
    });
    if (fault === 'locked') return answer(423);
    const versions = this.files.get(name);
    if (request.method === 'GET') {
      if (fault === 'notModified') return answer(304);
      if (!versions) return answer(404);
      const at =
        fault === 'stale' && versions.length > 1 ? versions.length - 2 : versions.length - 1;
      return answer(200, versions[at]!);
    }
    if (request.method !== 'PUT') return answer(405);
    if (fault === 'fakeWrite') return answer(204);
    const bytes = encoder.encode(request.body ?? '');
    if (versions) versions.push(bytes);
    else this.files.set(name, [bytes]);
    if (fault === 'lostAnswer') throw new HttpFailure('noAnswer');
    return answer(versions ? 204 : 201);
  };

  /** The file's text as it stands. */
  text(name: string): string | undefined {
    const versions = this.files.get(name);
    return versions && new TextDecoder().decode(versions[versions.length - 1]);
  }
}

/** A device with its list in memory, syncing through `http`. */
export class SimDevice {
  list: WantJson[];
  kept: KeptSync | undefined;
  last: SyncReport | undefined;
  user = 'anna';
  password = 'secret';
  /** Answers a first sync's question. */
  ask: (question: FirstSyncQuestion) => Promise<FirstSyncChoice> = async () => 'merge';
  /** Answers the question before many removals; none stops such a sync. */
  askRemovals: ((question: RemovalsQuestion) => Promise<RemovalsChoice>) | undefined = async () =>
    'remove';
  /** How its files are sealed; plain without it. */
  seal: SyncFileSeal | undefined;

  constructor(
    readonly id: string,
    list: WantJson[],
    private readonly _now: () => number,
    private readonly _folder = folderAddress,
  ) {
    this.list = list;
  }

  async sync(http: HttpFunction): Promise<SyncReport> {
    const folder = new WebdavFolder({
      folder: this._folder,
      user: this.user,
      password: this.password,
      http,
      sleep: () => new Promise(() => {}),
    });
    this.last = await syncFolder(folder, {
      device: this.id,
      kept: this.kept,
      list: () => this.list,
      putList: async (merged, from, replacing) => {
        if (replacing) {
          this.list = [...merged];
          return true;
        }
        // A change made during the sync is merged in, as the list's owner does.
        this.list = this.list === from ? [...merged] : mergeThreeWay(from, this.list, merged).wants;
        return true;
      },
      keep: async (kept) => {
        this.kept = kept;
        return true;
      },
      ask: (question) => this.ask(question),
      askRemovals: this.askRemovals,
      seal: this.seal,
      nowMs: this._now,
      exported: () => exported,
    });
    return this.last;
  }
}
