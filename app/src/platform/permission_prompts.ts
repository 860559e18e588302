// The system's permission questions of one page, one at a time. Android shows one request at a
// time: a second one made while the first is on screen is answered at once with an empty result
// (nothing granted, nothing refused), and a plugin then reads that as "not granted".

/** Runs `ask` once every question asked before it has been answered. */
export type PermissionPrompts = <T>(ask: () => Promise<T>) => Promise<T>;

export function promptsOneAtATime(): PermissionPrompts {
  let last: Promise<unknown> = Promise.resolve();
  return (ask) => {
    const next = last.then(ask, ask);
    last = next.catch(() => undefined);
    return next;
  };
}
