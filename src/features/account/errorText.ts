/** What a user may read of a failure: its message only. The stack goes to the log (`errorWithStack`). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A failure for the log: the error, a space and its stack trace when it has one. */
export function errorWithStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)} ${stack}`;
}
