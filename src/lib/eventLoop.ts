/**
 * Resolves once the event loop has turned: timers, input and I/O get their go, and a request
 * just sent is on the wire before a synchronous write that would otherwise hold it back.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );
}
