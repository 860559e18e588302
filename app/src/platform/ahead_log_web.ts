// The write-ahead log in IndexedDB, in a database of its own that every page opens as it
// loads, so that a trip event's write leaves in the tap's own task.
import type { AheadLog, AheadRecord } from './ahead_log.ts';
import { idbStore } from './idb.ts';

/** An entry as it is stored: the record, and whether the waiting count counts it (absent: it does). */
type Stored = AheadRecord & { counted?: boolean };

export function webAheadLog(factory: IDBFactory | undefined = globalThis.indexedDB): AheadLog {
  const log = idbStore('zorv-offline-ahead', 'events', { autoIncrement: true }, () => factory);
  return {
    prepare: () => log.prepare(),
    write(record) {
      return log.run('readwrite', (store) => {
        const added = store.add({ ...record, counted: false } satisfies Stored);
        return () => Number(added.result);
      }, { commitAtOnce: true });
    },
    markCounted(key) {
      return log.run('readwrite', (store) => {
        let present = false;
        const read = store.get(key);
        read.onsuccess = () => {
          const stored = read.result as Stored | undefined;
          if (!stored) return;
          present = true;
          store.put({ ...stored, counted: true }, key);
        };
        return () => present;
      });
    },
    readAll() {
      return log.run('readonly', (store) => {
        const keys = store.getAllKeys();
        const records = store.getAll();
        return () => keys.result.map((key, i) => {
          const { counted, ...record } = records.result[i] as Stored;
          return { key: Number(key), record, counted: counted !== false };
        });
      });
    },
    count() {
      return log.run('readonly', (store) => {
        const counted = store.count();
        return () => counted.result;
      });
    },
    async remove(keys) {
      if (keys.length === 0) return [];
      return log.run('readwrite', (store) => {
        const present: number[] = [];
        for (const key of keys) {
          store.count(key).onsuccess = (event) => {
            if ((event.target as IDBRequest<number>).result > 0) present.push(key);
          };
          store.delete(key);
        }
        return () => present;
      }, { commitAtOnce: true });
    },
  };
}
