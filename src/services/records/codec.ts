/**
 * The one declarative codec behind every IM record.
 *
 * A record is described once, as an ordered table of fields (property, JSON key, kind, required/default,
 * tolerance, writer rule); `record()` turns the table into `fromJson` / `toJson` / `create`. The field order is
 * the writer's key order. Readers take decoded JSON (a map with text keys) and never decode text themselves,
 * except where a field's own kind says so (a conversation's latest message).
 *
 * Reading rules shared by all records:
 * - a missing or null key is an absent field (null), or its default, or a failure when the field is required;
 * - a value of the wrong kind fails the whole read with `RecordReadError`, whose path names the key;
 *   a tolerant field instead ignores a value of the wrong outer kind (nested errors still fail);
 * - an integer is a JSON number without a fraction. JSON parsing cannot tell "101.0" from "101", so an
 *   integral number written with ".0" counts as an integer too; 101.5 does not.
 */
import type { CodecMap, CodecValue } from '../../platform/sdkChannel/sdkChannel';

export type JsonMap = CodecMap;

/** A value of the wrong kind, or a missing required key. `path` names the key, outermost first. */
export class RecordReadError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'RecordReadError';
  }

  /** The same failure seen from an enclosing record or list. */
  within(prefix: string): RecordReadError {
    const joined = this.path.startsWith('[') ? `${prefix}${this.path}` : `${prefix}.${this.path}`;
    return new RecordReadError(joined, this.expected, this.actual);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  return `${typeof value} ${String(value)}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How one kind of value is checked, read and written. */
export interface Kind<T> {
  readonly expected: string;
  /** The outer shape check; `read` runs only on values it accepts. */
  accepts(value: unknown): boolean;
  /** Reads an accepted value; nested failures throw `RecordReadError` with a path relative to the value. */
  read(value: unknown): T;
  write(value: T): CodecValue;
}

const identity = <T>(v: T): T => v;

/** A JSON scalar kept as it comes once its type check passes. */
function scalarKind<T extends CodecValue>(expected: string, accepts: (v: unknown) => boolean): Kind<T> {
  return { expected, accepts, read: identity as (v: unknown) => T, write: identity };
}

export const textKind = scalarKind<string>('text', (v) => typeof v === 'string');
export const intKind = scalarKind<number>('an integer', (v) => typeof v === 'number' && Number.isInteger(v));
/** A decimal; a JSON integer is accepted as the same decimal. */
export const floatKind = scalarKind<number>('a number', (v) => typeof v === 'number' && Number.isFinite(v));
export const boolKind = scalarKind<boolean>('a flag', (v) => typeof v === 'boolean');

/** A map of extras carried unchanged; the record keeps its own shallow copy. */
export const mapKind: Kind<JsonMap> = {
  expected: 'a map',
  accepts: isJsonMap,
  read: (v) => ({ ...(v as JsonMap) }),
  write: (v) => ({ ...v }),
};

/** Any element turned into its text form (numbers in decimal); used by the tolerant ID lists. */
export const textFormKind: Kind<string> = {
  expected: 'anything',
  accepts: () => true,
  read: (v) => (typeof v === 'string' ? v : isJsonMap(v) || Array.isArray(v) ? JSON.stringify(v) : String(v)),
  write: identity,
};

export function listKind<T>(element: Kind<T>): Kind<T[]> {
  return {
    expected: `a list of ${element.expected}`,
    accepts: Array.isArray,
    read(value) {
      const list = value as unknown[];
      const out: T[] = new Array<T>(list.length);
      for (let i = 0; i < list.length; i++) {
        const item = list[i];
        if (!element.accepts(item)) throw new RecordReadError(`[${i}]`, element.expected, item);
        try {
          out[i] = element.read(item);
        } catch (e) {
          throw e instanceof RecordReadError ? e.within(`[${i}]`) : e;
        }
      }
      return out;
    },
    write: (v) => v.map((item) => element.write(item)),
  };
}

/** A nested record; `codec` is a thunk so records can nest themselves (a quoted message is a message). */
export function recordKind<T>(codec: () => RecordCodec<T>): Kind<T> {
  return {
    expected: 'a map',
    accepts: isJsonMap,
    read: (v) => codec().fromJson(v),
    write: (v) => codec().toJson(v),
  };
}

export interface FieldSpec<T> {
  readonly kind: Kind<NonNullable<T>>;
  /** The JSON key read (and written, unless `writeKey` differs). Defaults to the property name. */
  readonly key?: string;
  readonly writeKey?: string;
  /** Missing, null or wrong-kind values fail the read. */
  readonly required?: boolean;
  /** The value stored when the key is missing or null; a function so every record gets its own list or map. */
  readonly fallback?: () => T;
  /** A value of the wrong outer kind is ignored (the fallback, or absent) instead of failing the read. */
  readonly tolerant?: boolean;
  /** The writer leaves the key out when the field is absent (instead of writing null). */
  readonly omitWhenAbsent?: boolean;
  /** Picks the raw value from the map when it is not simply `map[key]`. */
  readonly pick?: (map: JsonMap) => unknown;
}

export type FieldsOf<T> = { [P in keyof T]-?: FieldSpec<T[P]> };

export interface RecordCodec<T> {
  readonly name: string;
  /** Reads a record from decoded JSON; fails with `RecordReadError` naming the key. */
  fromJson(json: unknown): T;
  /** Writes every key in field order; absent fields as null unless the field omits them. */
  toJson(record: T): JsonMap;
  /** A record with every field absent (or defaulted), then the given values. */
  create(init?: Partial<T>): T;
}

interface CompiledField {
  prop: string;
  key: string;
  writeKey: string;
  kind: Kind<unknown>;
  required: boolean;
  fallback: (() => unknown) | null;
  tolerant: boolean;
  omitWhenAbsent: boolean;
  pick: ((map: JsonMap) => unknown) | null;
}

export interface RecordHooks<T> {
  /** Runs after the fields are read (cross-field rules and key checks that keep nothing). */
  afterRead?(record: T, json: JsonMap): void;
}

export function record<T>(name: string, fields: FieldsOf<T>, hooks: RecordHooks<T> = {}): RecordCodec<T> {
  const compiled: CompiledField[] = Object.entries(fields as Record<string, FieldSpec<unknown>>).map(
    ([prop, spec]) => ({
      prop,
      key: spec.key ?? prop,
      writeKey: spec.writeKey ?? spec.key ?? prop,
      kind: spec.kind as Kind<unknown>,
      required: spec.required ?? false,
      fallback: spec.fallback ?? null,
      tolerant: spec.tolerant ?? false,
      omitWhenAbsent: spec.omitWhenAbsent ?? false,
      pick: spec.pick ?? null,
    }),
  );
  const afterRead = hooks.afterRead;

  const blank = (): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const f of compiled) out[f.prop] = f.fallback ? f.fallback() : null;
    return out;
  };

  return {
    name,
    fromJson(json: unknown): T {
      if (!isJsonMap(json)) throw new RecordReadError(name, 'a map', json);
      const out: Record<string, unknown> = {};
      let i = 0;
      try {
        for (; i < compiled.length; i++) {
          const f = compiled[i]!;
          const value = f.pick ? f.pick(json) : json[f.key];
          if (value === undefined || value === null) {
            if (f.required) throw new RecordReadError('', f.kind.expected, value);
            out[f.prop] = f.fallback ? f.fallback() : null;
          } else if (f.kind.accepts(value)) {
            out[f.prop] = f.kind.read(value);
          } else if (f.tolerant && !f.required) {
            out[f.prop] = f.fallback ? f.fallback() : null;
          } else {
            throw new RecordReadError('', f.kind.expected, value);
          }
        }
        if (afterRead) afterRead(out as T, json);
      } catch (e) {
        if (!(e instanceof RecordReadError)) throw e;
        if (i >= compiled.length) throw e.within(name);
        const key = compiled[i]!.key;
        throw e.path === ''
          ? new RecordReadError(`${name}.${key}`, e.expected, e.actual)
          : e.within(`${name}.${key}`);
      }
      return out as T;
    },
    toJson(rec: T): JsonMap {
      const source = rec as Record<string, unknown>;
      const out: JsonMap = {};
      for (const f of compiled) {
        const value = source[f.prop];
        if (value === undefined || value === null) {
          if (!f.omitWhenAbsent) out[f.writeKey] = null;
        } else {
          out[f.writeKey] = f.kind.write(value);
        }
      }
      return out;
    },
    create(init?: Partial<T>): T {
      return Object.assign(blank(), init) as T;
    },
  };
}

// Field builders. Without a fallback a field is `T | null`; with one it is `T`.
type Opts<T> = Omit<FieldSpec<T>, 'kind'>;

export function text(opts: Opts<string> & { fallback: () => string }): FieldSpec<string>;
export function text(opts: Opts<string> & { required: true }): FieldSpec<string>;
export function text(opts?: Opts<string | null>): FieldSpec<string | null>;
export function text(opts: Opts<string | null> = {}): FieldSpec<string | null> {
  return { kind: textKind, ...opts };
}

export function int(opts: Opts<number> & { fallback: () => number }): FieldSpec<number>;
export function int(opts: Opts<number> & { required: true }): FieldSpec<number>;
export function int(opts?: Opts<number | null>): FieldSpec<number | null>;
export function int(opts: Opts<number | null> = {}): FieldSpec<number | null> {
  return { kind: intKind, ...opts };
}

export function float(opts: Opts<number | null> = {}): FieldSpec<number | null> {
  return { kind: floatKind, ...opts };
}

export function bool(opts: Opts<boolean | null> = {}): FieldSpec<boolean | null> {
  return { kind: boolKind, ...opts };
}

export function nested<T>(codec: () => RecordCodec<T>, opts: Opts<T | null> = {}): FieldSpec<T | null> {
  return { kind: recordKind(codec) as Kind<NonNullable<T | null>>, ...opts };
}

export function list<T>(element: Kind<T>, opts: Opts<T[]> & { fallback: () => T[] }): FieldSpec<T[]>;
export function list<T>(element: Kind<T>, opts?: Opts<T[] | null>): FieldSpec<T[] | null>;
export function list<T>(element: Kind<T>, opts: Opts<T[] | null> = {}): FieldSpec<T[] | null> {
  return { kind: listKind(element), ...opts };
}

export function map(opts: Opts<JsonMap> & { fallback: () => JsonMap }): FieldSpec<JsonMap>;
export function map(opts?: Opts<JsonMap | null>): FieldSpec<JsonMap | null>;
export function map(opts: Opts<JsonMap | null> = {}): FieldSpec<JsonMap | null> {
  return { kind: mapKind, ...opts };
}

/** A field read by a kind of its own (see `ConversationInfo.latestMsg`). */
export function custom<T>(kind: Kind<T | null>, opts: Opts<T | null> = {}): FieldSpec<T | null> {
  return { kind: kind as Kind<NonNullable<T | null>>, ...opts };
}

/** The record type a codec reads, so a record is declared once: `type X = RecordOf<typeof X>`. */
export type RecordOf<C> = C extends RecordCodec<infer T> ? T : never;
