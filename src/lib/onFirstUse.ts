/**
 * A value made the first time it is asked for and kept. The browser build evaluates a
 * module where its import is first used, so a library reached only inside `make` does
 * not run before then.
 */
export function onFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
