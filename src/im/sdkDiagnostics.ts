/**
 * The bridge's diagnostics entries: developer-facing traces of every native callback, kept apart from the app
 * log (they can hold message contents) and from plain console output. Tests and tools install a sink to read
 * them; by default a development build shows them at the console's debug level.
 */
import { SDK_CHANNEL_NAME } from '../platform/sdkChannel/sdkChannel';

export interface SdkDiagnosticEntry {
  /** The source name: the SDK channel's name. */
  readonly name: string;
  readonly message: string;
}

export type SdkDiagnosticsSink = (entry: SdkDiagnosticEntry) => void;

const developmentSink: SdkDiagnosticsSink = (entry) => {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test')
    console.debug(`[${entry.name}] ${entry.message}`);
};

let sink: SdkDiagnosticsSink = developmentSink;

/** Replaces where the entries go; null restores the default. */
export function setSdkDiagnosticsSink(next: SdkDiagnosticsSink | null): void {
  sink = next ?? developmentSink;
}

export function sdkDebugPrint(text: string): void {
  try {
    sink({ name: SDK_CHANNEL_NAME, message: `** ${text}` });
  } catch {
    // Diagnostics never fail the caller.
  }
}
