// Reading the argument maps of channel calls; a wrong kind is refused with the argument-error code.
import { PlatformError } from '../../src/platform/sdkChannel/sdkChannel';
import { ImErrorCode, type Json, type JsonMap } from './wire';

/**
 * Builds the error that the readers below throw. They share one rule: a value of the right kind is
 * returned as it is, a missing or null one gives the fallback if there is one, and anything else
 * is refused without conversion.
 */
export function argError(message: string): PlatformError {
  return new PlatformError(ImErrorCode.args, message);
}

export function text(args: JsonMap, key: string, fallback?: string): string {
  const v = args[key];
  if (typeof v === 'string') return v;
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  throw argError(`"${key}" must be text`);
}

/**
 * Fractions, NaN and infinities are refused along with numeric text: 3 passes, 3.5 and "3" do not.
 */
export function int(args: JsonMap, key: string, fallback?: number): number {
  const v = args[key];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  throw argError(`"${key}" must be an integer`);
}

export function bool(args: JsonMap, key: string, fallback: boolean): boolean {
  const v = args[key];
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return fallback;
  throw argError(`"${key}" must be a flag`);
}

/**
 * Arrays and null also have the type "object", hence the two extra checks. The map is returned
 * itself, not copied.
 */
export function map(args: JsonMap, key: string, fallback?: JsonMap): JsonMap {
  const v = args[key];
  if (v && typeof v === 'object' && !Array.isArray(v)) return v;
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  throw argError(`"${key}" must be a map`);
}

/**
 * An empty list counts as given and does not trigger the fallback. A single element that is not
 * text refuses the whole list.
 */
export function textList(args: JsonMap, key: string, fallback?: string[]): string[] {
  const v: Json | undefined = args[key];
  if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  throw argError(`"${key}" must be a list of texts`);
}
