// Placeholder with the final signature; the settings/logger work replaces the body.
export interface AppLogOptions {
  skipNative?: boolean;
  functionName?: string;
  fileName?: string;
}

export function appLog(message: unknown, options: AppLogOptions = {}): void {
  const tag = options.functionName ?? options.fileName ?? 'App';
  console.log(`[I] [${tag}] ${String(message)}`);
}
