/** The two listener lists every room keeps: room events and plain "something changed" notices. */
import type { RtcRoomEvent } from './rtcRoom';

export class RoomListeners {
  private readonly events = new Set<(event: RtcRoomEvent) => void>();
  private readonly changes = new Set<() => void>();

  onEvent(listener: (event: RtcRoomEvent) => void): () => void {
    // A set holds a function once, so registering it twice gives one call, and either stop
    // function ends it.
    this.events.add(listener);
    return () => this.events.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  emit(event: RtcRoomEvent): void {
    // Iterates over a copy: a listener added during the round waits for the next event, and one
    // removed meanwhile is still called.
    for (const l of [...this.events]) l(event);
  }

  changed(): void {
    for (const l of [...this.changes]) l();
  }

  get count(): number {
    return this.events.size + this.changes.size;
  }

  clear(): void {
    this.events.clear();
    this.changes.clear();
  }
}
