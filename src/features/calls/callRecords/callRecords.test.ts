/*
 * Tests the stored form of call records and the service that keeps them per user. The codec cases
 * encode and decode bytes directly, while the service cases run over an in-memory box store seeded
 * with encoded lists. The signed-in user is a variable that a case changes to imitate another
 * login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxStore, type BoxStore } from '../../../platform/boxStore/boxStore';
import { BinaryWriter, decodeBoxValue, encodeBoxValue, registerAdapter } from './boxValueCodec';
import type { CallRecord } from './callRecord';
import { CallRecordAdapter, CALL_RECORD_TYPE_ID } from './callRecordAdapter';
import { CALL_RECORDS_BOX, CallRecordsService } from './callRecordsService';

/**
 * The overrides are spread last, so a case names only the fields it cares about.
 */
const record = (over: Partial<CallRecord> = {}): CallRecord => ({
  userID: 'u2',
  nickname: '小红',
  faceURL: 'https://example.com/a.png',
  type: 'audio',
  success: true,
  incomingCall: false,
  date: 1_767_000_000_000,
  duration: 42,
  ...over,
});

// The codec cases run without a service, which would otherwise do this. The services created later
// register the same object, which is accepted.
registerAdapter(CallRecordAdapter);

describe('the box encoding of call records', () => {
  it('round-trips a list, with and without an avatar URL', () => {
    const list = [record(), record({ userID: 'u3', faceURL: null, type: 'video', incomingCall: true })];
    expect(decodeBoxValue(encodeBoxValue(list))).toEqual(list);
  });

  // Fixes the layout of stored data: the first three bytes are 36 (32 plus the type id), the count
  // 8 and the index 1 of the user ID.
  it('writes the field count 8, then each index before its value', () => {
    const bytes = encodeBoxValue(record());
    expect(bytes[0]).toBe(32 + CALL_RECORD_TYPE_ID);
    expect(bytes[1]).toBe(8);
    expect(bytes[2]).toBe(1);
  });

  // The last field is the duration, eight bytes long. Cutting three leaves five, so the failure
  // comes from inside that number.
  it('fails on input that ends early', () => {
    const bytes = encodeBoxValue(record());
    expect(() => decodeBoxValue(bytes.slice(0, bytes.length - 3))).toThrow(
      new RangeError('Not enough bytes available.'),
    );
  });

  // Built by hand to place text at index 5, where a boolean belongs. The bytes decode without
  // trouble, so it is the field check that fails; the null at index 3 is allowed.
  it('fails a record whose field has the wrong kind, naming the field', () => {
    const w = new BinaryWriter();
    w.writeByte(32 + CALL_RECORD_TYPE_ID);
    const values: unknown[] = ['u2', '小红', null, 'audio', 'yes', false, 1, 2];
    w.writeByte(values.length);
    values.forEach((v, i) => {
      w.writeByte(i + 1);
      w.write(v);
    });
    expect(() => decodeBoxValue(w.toBytes())).toThrow('CallRecord.success');
  });
});

describe('CallRecordsService', () => {
  let store: BoxStore;
  let user: string;

  beforeEach(async () => {
    // Openings are shared per store object, so a new store for each case also means a new, empty
    // box.
    store = new MemoryBoxStore();
    await store.init('/docs/');
    user = 'u1';
  });

  // The user ID is a function, so the service sees a change of user made after it was created.
  const service = () =>
    new CallRecordsService({ boxStore: store, currentUserID: () => user, log: () => undefined });

  // Writes encoded entries straight into the box, so a case doesn't depend on the service's own
  // writing.
  async function seed(entries: Record<string, CallRecord[]>): Promise<void> {
    const box = await store.openBox<Uint8Array>(CALL_RECORDS_BOX);
    for (const [id, list] of Object.entries(entries)) await box.put(id, encodeBoxValue(list));
  }

  it('loads the current user’s entry once, waiting for the box to open; a user without one gets none', async () => {
    await seed({ u1: [record()] });
    const s = service();
    await s.loadCallRecords();
    expect([...s.records]).toEqual([record()]);
    // The second load returns early because the list is already loaded, so u1's record stays; only
    // the reload reads the entry of u9, which doesn't exist.
    user = 'u9';
    await s.loadCallRecords();
    expect(s.records).toHaveLength(1);
    await s.reloadCallRecords();
    expect(s.records).toHaveLength(0);
  });

  it('after another login the reload shows only that user’s records; before any load it does nothing', async () => {
    await seed({ u1: [record()], u2: [record({ userID: 'u1' }), record({ userID: 'u3' })] });
    const s = service();
    // The reload before any load must leave the loaded flag unset, or the later load would return
    // without reading.
    user = 'u2';
    await s.reloadCallRecords();
    expect(s.loaded).toBe(false);
    expect(s.records).toHaveLength(0);
    user = 'u1';
    await s.loadCallRecords();
    user = 'u2';
    await s.reloadCallRecords();
    expect(s.records.map((r) => r.userID)).toEqual(['u1', 'u3']);
  });

  it('a finished call goes first in the current user’s stored list', async () => {
    await seed({ u1: [record({ userID: 'old' })] });
    const s = service();
    await s.loadCallRecords();
    await s.addCallRecord(record({ userID: 'new' }));
    expect(s.records.map((r) => r.userID)).toEqual(['new', 'old']);
    // A second service on the same store reads the list back, showing that the new order was
    // stored and not just held in memory.
    const fresh = service();
    await fresh.loadCallRecords();
    expect(fresh.records.map((r) => r.userID)).toEqual(['new', 'old']);
  });

  it('clearing the cache removes every user’s entry and keeps the loaded flag', async () => {
    await seed({ u1: [record()], u2: [record()] });
    const s = service();
    await s.loadCallRecords();
    await s.clearCallRecords();
    expect(s.records).toHaveLength(0);
    // The flag has to survive clearing, because a reload after the next login does nothing without
    // it.
    expect(s.loaded).toBe(true);
    expect(await (await store.openBox(CALL_RECORDS_BOX)).keys()).toEqual([]);
  });

  it('a box that cannot open reads nothing', async () => {
    const closed = new MemoryBoxStore(); // never initialised: opening fails
    const s = new CallRecordsService({ boxStore: closed, currentUserID: () => 'u1', log: () => undefined });
    await s.loadCallRecords();
    // With no box, both loading and adding return early instead of throwing, so the list stays
    // empty.
    await s.addCallRecord(record());
    expect(s.records).toHaveLength(0);
  });
});
