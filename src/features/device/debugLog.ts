/**
 * Console-only lines of the device pages ("[DeviceLogic] …"): printed in development builds, never written to
 * the app log nor forwarded to the IM core's log.
 */
export function debugLog(line: string): void {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line);
  debugLines?.push(line);
}

let debugLines: string[] | undefined;

/** Tests collect the lines here. */
export function captureDebugLines(): string[] {
  debugLines = [];
  return debugLines;
}
