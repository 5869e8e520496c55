/**
 * `CallRecordsService`: the per-user call list, kept in the box "callRecords" (one entry per user, keyed by
 * the signed-in certificate's user ID; the value is the encoded list of that user's records). App-lifetime,
 * registered by the initial binding. The home page loads the list once, a login reloads it for the new user,
 * clearing the local cache wipes the whole box.
 *
 * The box is opened when the service is created; loading waits for an opening still under way, so a load that
 * comes first does not see an empty list. A box that failed to open reads nothing.
 */
import { action, makeObservable, observable } from 'mobx';
import { appLog } from '../../../framework/logger/appLog';
import { currentLoginUserID } from '../../../framework/settings/keyValueStore';
import { boxStore as defaultBoxStore, type Box, type BoxStore } from '../../../platform/boxStore/boxStore';
import { decodeBoxValue, encodeBoxValue, registerAdapter } from './boxValueCodec';
import type { CallRecord } from './callRecord';
import { CallRecordAdapter } from './callRecordAdapter';

export const CALL_RECORDS_BOX = 'callRecords';
/** A list longer than this drops its oldest records. */
export const MAX_CALL_RECORDS = 500;

export interface CallRecordsDeps {
  boxStore: BoxStore;
  currentUserID: () => string;
  log: (line: string) => void;
}

/** One opening per box store and name: a second service reuses it, or waits for the one under way. */
const openings = new WeakMap<BoxStore, Map<string, Promise<Box<Uint8Array>>>>();

function openShared(store: BoxStore, name: string): Promise<Box<Uint8Array>> {
  let byName = openings.get(store);
  if (!byName) openings.set(store, (byName = new Map()));
  let opening = byName.get(name);
  if (!opening) {
    opening = store.openBox<Uint8Array>(name);
    byName.set(name, opening);
    opening.catch(() => byName?.delete(name));
  }
  return opening;
}

export class CallRecordsService {
  readonly records = observable.array<CallRecord>([], { deep: false });
  /** Nothing adds one here yet; kept for the writer that will. */
  readonly changeListeners: Array<() => void> = [];
  loaded = false;
  box: Box<Uint8Array> | undefined;

  private readonly deps: CallRecordsDeps;
  private readonly opening: Promise<void>;

  constructor(deps: Partial<CallRecordsDeps> = {}) {
    this.deps = {
      boxStore: deps.boxStore ?? defaultBoxStore,
      currentUserID: deps.currentUserID ?? currentLoginUserID,
      log: deps.log ?? ((line) => appLog(line, { fileName: 'CallRecordsService' })),
    };
    makeObservable<CallRecordsService, 'replace'>(this, { replace: action });
    registerAdapter(CallRecordAdapter);
    this.opening = openShared(this.deps.boxStore, CALL_RECORDS_BOX).then(
      (box) => {
        this.box = box;
      },
      (e: unknown) => this.deps.log(`open box ${CALL_RECORDS_BOX} failed: ${String(e)}`),
    );
  }

  /** The registry closes the service only when the app shuts down; a new one loads again. */
  onClose(): void {
    this.loaded = false;
  }

  /** Reads the current user's list once per service. */
  async loadCallRecords(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    await this.fill();
  }

  /** After a login: the new user's list, only once the list has been loaded. */
  async reloadCallRecords(): Promise<void> {
    if (!this.loaded) return;
    this.replace([]);
    await this.fill();
  }

  /** Clearing the local cache: every user's entry goes; the loaded flag stays. */
  async clearCallRecords(): Promise<void> {
    await this.opening;
    await this.box?.clear();
    this.replace([]);
  }

  /** Puts a finished call first in the current user's list. */
  async addCallRecord(record: CallRecord): Promise<void> {
    await this.opening;
    const box = this.box;
    const userID = this.deps.currentUserID();
    if (!box || userID === '') return;
    const list = [record, ...(await this.readEntry(box, userID))].slice(0, MAX_CALL_RECORDS);
    await box.put(userID, encodeBoxValue(list));
    if (this.loaded) this.replace(list);
    for (const listener of this.changeListeners) listener();
  }

  private async fill(): Promise<void> {
    await this.opening;
    const box = this.box;
    if (!box) return;
    const userID = this.deps.currentUserID();
    this.replace(await this.readEntry(box, userID));
  }

  private async readEntry(box: Box<Uint8Array>, userID: string): Promise<CallRecord[]> {
    const bytes = await box.get(userID);
    if (bytes === undefined) return [];
    const value = decodeBoxValue(bytes);
    if (!Array.isArray(value) || !value.every((v) => CallRecordAdapter.matches(v))) {
      throw new TypeError(`${CALL_RECORDS_BOX}[${userID}] is not a list of call records`);
    }
    return value;
  }

  private replace(list: readonly CallRecord[]): void {
    this.records.replace([...list]);
  }
}
