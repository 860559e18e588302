// A value made with its first use and kept for every later one; a making that failed (a module
// that could not be fetched offline, a plugin that refused) is tried again on the next use.

export function loadedOnUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make();
    made.catch(() => { made = null; });
    return made;
  };
}
