/**
 * The binary value encoding of boxed records: a type byte, then the value. Scalars use the built-in type ids;
 * a record type registers an adapter under its own id, written as 32 + id, so a list of records can be read
 * back without knowing its element type in advance.
 *
 *   0 null · 1 integer (float64, little-endian) · 2 float (float64) · 3 bool (one byte) ·
 *   4 text (uint32 byte length + UTF-8) · 10 list (uint32 count + values) · 32+id a registered record
 *
 * Reading past the end fails with the RangeError "Not enough bytes available.".
 */

export const ValueType = { null: 0, int: 1, double: 2, bool: 3, string: 4, list: 10 } as const;
/**
 * Keeps record types apart from the built-in ones: adapter id 4 is written as 36, so it can't be
 * mistaken for text, which is type 4.
 */
const CUSTOM_TYPE_BASE = 32;

/**
 * The codec handles just the type byte; the adapter owns everything after it. No length is stored
 * for a record, so read must consume exactly the bytes write produced, or the next value in a list
 * starts at the wrong place.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/**
 * Shared by every writer and reader in the module. Insertion order is also the order in which a
 * writer tries the adapters.
 */
const adapters = new Map<number, TypeAdapter<unknown>>();

/** Registers an adapter once; registering another adapter under a taken id fails. */
export function registerAdapter<T>(adapter: TypeAdapter<T>): void {
  // Registering the same object again is allowed, so every new service can register its adapter
  // without checking first.
  const existing = adapters.get(adapter.typeId);
  if (existing && existing !== adapter) throw new Error(`type id ${adapter.typeId} is already registered`);
  adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
}

export class BinaryWriter {
  private bytes = new Uint8Array(64);
  private length = 0;

  /**
   * Makes room for n more bytes without moving the write position. Growth at least doubles the
   * buffer, or goes straight to the needed size: 60 used bytes plus 200 more gives 260, not 128.
   */
  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.bytes[this.length++] = b & 0xff;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    // The view is created after reserve, because growing replaces the buffer and an older view
    // would write into the discarded one.
    new DataView(this.bytes.buffer).setUint32(this.length, n, true);
    this.length += 4;
  }

  writeFloat64(n: number): void {
    this.reserve(8);
    new DataView(this.bytes.buffer).setFloat64(this.length, n, true);
    this.length += 8;
  }

  /**
   * Writes a type byte and then the value, calling itself for list items. Undefined is stored as
   * null, so it comes back as null.
   */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(ValueType.null);
    if (typeof value === 'boolean') {
      this.writeByte(ValueType.bool);
      return this.writeByte(value ? 1 : 0);
    }
    if (typeof value === 'number') {
      // Both number types carry the same eight bytes, so the type byte only records whether the
      // value was whole: 42 gets 1, 0.5 gets 2.
      this.writeByte(Number.isInteger(value) ? ValueType.int : ValueType.double);
      return this.writeFloat64(value);
    }
    if (typeof value === 'string') {
      // The stored length counts bytes, not characters: '小红' has two characters but takes six
      // bytes.
      const utf8 = new TextEncoder().encode(value);
      this.writeByte(ValueType.string);
      this.writeUint32(utf8.length);
      this.reserve(utf8.length);
      this.bytes.set(utf8, this.length);
      this.length += utf8.length;
      return;
    }
    if (Array.isArray(value)) {
      this.writeByte(ValueType.list);
      this.writeUint32(value.length);
      for (const item of value) this.write(item);
      return;
    }
    // The first adapter that matches wins, so its test must not accept another record type's
    // objects.
    for (const adapter of adapters.values()) {
      if (adapter.matches(value)) {
        this.writeByte(CUSTOM_TYPE_BASE + adapter.typeId);
        return adapter.write(this, value);
      }
    }
    throw new TypeError(`no box adapter for ${typeof value}`);
  }

  /**
   * Returns a copy cut to the used length, without the spare capacity; later writes don't change
   * it.
   */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

export class BinaryReader {
  private offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  private need(n: number): void {
    if (this.offset + n > this.bytes.length) throw new RangeError('Not enough bytes available.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] ?? 0;
  }

  readUint32(): number {
    this.need(4);
    // The byte offset matters when the input is a view into a larger buffer; without it the read
    // would start at that buffer's beginning.
    const n = new DataView(this.bytes.buffer, this.bytes.byteOffset).getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  readFloat64(): number {
    this.need(8);
    const n = new DataView(this.bytes.buffer, this.bytes.byteOffset).getFloat64(this.offset, true);
    this.offset += 8;
    return n;
  }

  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.int:
      case ValueType.double:
        return this.readFloat64();
      case ValueType.string: {
        const n = this.readUint32();
        this.need(n);
        // Fatal decoding makes malformed UTF-8 throw instead of turning into replacement
        // characters.
        const text = new TextDecoder('utf-8', { fatal: true }).decode(
          this.bytes.subarray(this.offset, this.offset + n),
        );
        this.offset += n;
        return text;
      }
      case ValueType.list: {
        const n = this.readUint32();
        const out: unknown[] = [];
        // Items have no stored size, so each one starts where the previous read stopped. A count
        // of zero gives an empty list.
        for (let i = 0; i < n; i++) out.push(this.read());
        return out;
      }
      default: {
        // Unassigned types below 32 never reach the adapter lookup; they fail like an unregistered
        // id does.
        const adapter = type >= CUSTOM_TYPE_BASE ? adapters.get(type - CUSTOM_TYPE_BASE) : undefined;
        if (!adapter) throw new TypeError(`unknown box value type ${type}`);
        return adapter.read(this);
      }
    }
  }
}

export function encodeBoxValue(value: unknown): Uint8Array {
  const writer = new BinaryWriter();
  writer.write(value);
  return writer.toBytes();
}

export function decodeBoxValue(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes).read();
}
