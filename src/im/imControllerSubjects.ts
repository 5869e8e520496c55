/**
 * The IM controller's event subjects.
 *
 * Three kinds, as RxJS has them: behaviour (a new subscriber first gets the latest event, if any; there is no
 * initial event), publish (only later events) and replay (every event so far, unbounded, then the live ones).
 *
 * Delivery is asynchronous: `add` records the event at once (so a behaviour subject's latest value and a
 * replay subject's history are updated inside the handler), but subscribers receive it on the asap scheduler,
 * after the emitting handler has returned. A subscriber therefore never runs inside an SDK callback and can
 * never fail it.
 *
 * `add` on a closed subject throws `SubjectClosedError` (RxJS itself would ignore the event silently); the
 * guarded handlers check `isClosed` first through `emitIfOpen`.
 */
import { asapScheduler, Observable, observeOn, ReplaySubject, Subject } from 'rxjs';

export type SubjectKind = 'behaviour' | 'publish' | 'replay';

export class SubjectClosedError extends Error {
  constructor(name: string) {
    super(`${name}: cannot add an event after the subject was closed`);
    this.name = 'SubjectClosedError';
  }
}

export class ImSubject<T> extends Observable<T> {
  private readonly inner: Subject<T>;
  private closedFlag = false;

  constructor(
    readonly name: string,
    readonly kind: SubjectKind,
  ) {
    // ReplaySubject(1) without an initial value is a behaviour subject that has no event before the first one.
    const inner =
      kind === 'publish' ? new Subject<T>() : new ReplaySubject<T>(kind === 'replay' ? Infinity : 1);
    const delivered = inner.pipe(observeOn(asapScheduler));
    super((subscriber) => delivered.subscribe(subscriber));
    this.inner = inner;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  add(value: T): void {
    if (this.closedFlag) throw new SubjectClosedError(this.name);
    this.inner.next(value);
  }

  /** Alias of `add`, so the subject can be handed where an RxJS observer is expected. */
  next(value: T): void {
    this.add(value);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.inner.complete();
  }
}

/** The guarded emission: adds the event unless the subject is closed. */
export function emitIfOpen<T>(subject: ImSubject<T>, event: T): void {
  if (!subject.isClosed) subject.add(event);
}
