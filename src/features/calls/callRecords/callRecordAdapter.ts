/**
 * The box encoding of a `CallRecord` (type id 4): the field count 8, then per field its index (1-8) and its
 * value in the box value encoding. Reading collects the (index, value) pairs and checks each field's kind; the
 * avatar URL (index 3) may be null.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from './boxValueCodec';
import type { CallRecord } from './callRecord';

/**
 * This id is part of the stored bytes, so changing it makes entries already on the device
 * unreadable.
 */
export const CALL_RECORD_TYPE_ID = 4;

export class CallRecordReadError extends TypeError {
  constructor(field: string, value: unknown) {
    super(`CallRecord.${field}: unexpected ${value === null ? 'null' : typeof value}`);
    this.name = 'CallRecordReadError';
  }
}

/**
 * A missing field arrives as undefined and fails the same way as one of the wrong kind.
 */
function textAt(fields: Map<number, unknown>, index: number, name: string): string {
  const v = fields.get(index);
  if (typeof v !== 'string') throw new CallRecordReadError(name, v);
  return v;
}

function boolAt(fields: Map<number, unknown>, index: number, name: string): boolean {
  const v = fields.get(index);
  if (typeof v !== 'boolean') throw new CallRecordReadError(name, v);
  return v;
}

/**
 * Also refuses fractions, NaN and infinities, since the codec hands back whole and fractional
 * numbers alike.
 */
function intAt(fields: Map<number, unknown>, index: number, name: string): number {
  const v = fields.get(index);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new CallRecordReadError(name, v);
  return v;
}

export const CallRecordAdapter: TypeAdapter<CallRecord> = {
  typeId: CALL_RECORD_TYPE_ID,

  matches(value: unknown): value is CallRecord {
    // Looks for two key names only, not the kinds of their values. That is enough to pick this
    // adapter when writing; the kinds are checked in read.
    return typeof value === 'object' && value !== null && 'incomingCall' in value && 'userID' in value;
  },

  write(writer: BinaryWriter, r: CallRecord): void {
    // The order here is the stored format: position plus one is the index that read looks up.
    // Moving an entry would make old records read into the wrong fields.
    const values = [r.userID, r.nickname, r.faceURL, r.type, r.success, r.incomingCall, r.date, r.duration];
    writer.writeByte(values.length);
    values.forEach((value, i) => {
      writer.writeByte(i + 1);
      writer.write(value);
    });
  },

  read(reader: BinaryReader): CallRecord {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the index is read before its value, as written.
    // Collecting into a map lets fields come in any order; an index that isn't looked up below is
    // still consumed, which keeps the reader in step.
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    const face = fields.get(3);
    // A null or absent avatar is accepted and both become null; any other kind that isn't text
    // fails.
    if (face !== null && face !== undefined && typeof face !== 'string')
      throw new CallRecordReadError('faceURL', face);
    return {
      userID: textAt(fields, 1, 'userID'),
      nickname: textAt(fields, 2, 'nickname'),
      faceURL: typeof face === 'string' ? face : null,
      type: textAt(fields, 4, 'type'),
      success: boolAt(fields, 5, 'success'),
      incomingCall: boolAt(fields, 6, 'incomingCall'),
      date: intAt(fields, 7, 'date'),
      duration: intAt(fields, 8, 'duration'),
    };
  },
};
