// A value made with its first use and kept for every later one; a making that failed (a module
// that could not be fetched offline, a plugin that refused) is tried again on the next use.

export interface OnUse<T> {
  /** The value, made now unless it was made (or is being made) already. */
  (): Promise<T>;
  /** The value made or being made, without making it; null when it never was or its making failed. */
  peek(): Promise<T> | null;
  /** Drops the value kept (a connection closed under it, say): the next use makes it afresh. */
  forget(): void;
}

export function loadedOnUse<T>(make: () => Promise<T>): OnUse<T> {
  let made: Promise<T> | null = null;
  const use = () => {
    const making = (made ??= make());
    making.catch(() => {
      if (made === making) made = null;
    });
    return making;
  };
  return Object.assign(use, {
    peek: () => made,
    forget: () => { made = null; },
  });
}
