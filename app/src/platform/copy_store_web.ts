// The shelf of last copies in platform state (IndexedDB), beside the waiting
// count: one entry a copy, whose name carries when the copy was received and its
// key, so that finding a copy or the old ones reads names only.
import type { CopyStore } from './copy_store.ts';
import { deletePlatformStates, platformStateKeys, readPlatformState, writePlatformState } from './platform_state.ts';

const PREFIX = 'lastCopy:';

interface Entry {
  name: string;
  key: string;
  savedAt: number;
}

/** The entries on the shelf (those of `key` alone, when given), newest first. */
async function entries(key?: string): Promise<Entry[]> {
  const found: Entry[] = [];
  for (const name of await platformStateKeys(PREFIX)) {
    const split = name.indexOf(':', PREFIX.length);
    const entry = { name, savedAt: Number(name.slice(PREFIX.length, split)), key: name.slice(split + 1) };
    if (key === undefined || entry.key === key) found.push(entry);
  }
  return found.sort((a, b) => b.savedAt - a.savedAt);
}

const drop = async (gone: Entry[]) => {
  if (gone.length > 0) await deletePlatformStates(gone.map((entry) => entry.name));
};

export function webCopyStore(): CopyStore {
  return {
    async read(key) {
      const [newest] = await entries(key);
      if (!newest) return undefined;
      const sealed = await readPlatformState<string>(newest.name);
      return sealed === undefined ? undefined : { savedAt: newest.savedAt, sealed };
    },
    async write(key, record) {
      const name = `${PREFIX}${record.savedAt}:${key}`;
      const before = await entries(key);
      await writePlatformState(name, record.sealed);
      await drop(before.filter((entry) => entry.name !== name));
    },
    remove: async (key) => drop(await entries(key)),
    removeOutside: async (time, notAfter) => drop((await entries()).filter((entry) => entry.savedAt < time || entry.savedAt > notAfter)),
    clear: async () => drop(await entries()),
  };
}
