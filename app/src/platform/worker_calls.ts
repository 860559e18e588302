// The page's side of a dedicated worker that answers each request by its id: the
// worker starts with the first request, and a worker that fails to start fails
// every request waiting on it.

/** A request or reply without the id that the calls give it. */
export type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface WorkerCalls<Request extends { id: number }, Reply extends { id: number }> {
  /** Posts the request (with `transfer` handed over) and resolves with the worker's reply to it. */
  call(request: WithoutId<Request>, transfer?: Transferable[]): Promise<Reply>;
  /** Fails every request waiting with `error` and ends the worker; the next request starts another. */
  end(error: Error): void;
}

/** `startFailed` turns the worker's error event into the error its waiting requests fail with. */
export function workerCalls<Request extends { id: number }, Reply extends { id: number }>(
  createWorker: () => Worker,
  startFailed: (event: ErrorEvent) => Error,
): WorkerCalls<Request, Reply> {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(reply: Reply): void; reject(error: Error): void }>();

  function end(error: Error): void {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    worker?.terminate();
    worker = null;
  }

  function started(): Worker {
    if (worker) return worker;
    const created = createWorker();
    created.onmessage = (event: MessageEvent<Reply>) => {
      const waiting = pending.get(event.data.id);
      pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    created.onerror = (event) => {
      // The worker could not start (its script or what it loads failed): fail every waiting call.
      event.preventDefault();
      end(startFailed(event));
    };
    worker = created;
    return created;
  }

  return {
    call(request, transfer = []) {
      const target = started();
      const id = nextId++;
      return new Promise<Reply>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        target.postMessage({ ...request, id }, transfer);
      });
    },
    end,
  };
}
