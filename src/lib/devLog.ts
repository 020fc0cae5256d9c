// Developer-console diagnostics. Not the event log: nothing here is kept.
type Sink = (...args: unknown[]) => void;

let sink: Sink = (...args) => console.log(...args);

export function setDevLogSink(next: Sink): void {
  sink = next;
}

export function devLog(...args: unknown[]): void {
  sink(...args);
}
