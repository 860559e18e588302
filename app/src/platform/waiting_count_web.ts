// The waiting count in platform state (IndexedDB), told to every page of the app
// through a broadcast channel whenever one changes it.
import { countOf, type WaitingCount, type WaitingCounts } from './waiting_count.ts';
import {
  deletePlatformStates, platformStateKeys, readPlatformState, updatePlatformState, updatePlatformStateWith, writePlatformState,
} from './platform_state.ts';

const KEY = 'offlineWaiting';
// Each id noted as sent is a key of its own, so that a note costs the same however many came
// before it in a replay. Earlier versions kept one list under SENT_KEY; it is still read.
const SENT_KEY = 'offlineSent';
const SENT_PREFIX = 'offlineSent:';
const CHANNEL = 'zorv-offline-waiting';

function normalised(value: Partial<WaitingCounts> | undefined): WaitingCounts {
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
  const counts: WaitingCounts = { events: count(value?.events), positions: count(value?.positions) };
  // An alarm is one of the events: never more of them than events.
  const sos = Math.min(count(value?.sos), counts.events);
  if (sos > 0) counts.sos = sos;
  if (typeof value?.checkedAt === 'number' && Number.isFinite(value.checkedAt)) counts.checkedAt = value.checkedAt;
  return counts;
}

function plus(now: WaitingCounts, delta: Partial<WaitingCounts>): WaitingCounts {
  return normalised({
    ...now,
    events: now.events + (delta.events ?? 0),
    positions: now.positions + (delta.positions ?? 0),
    sos: (now.sos ?? 0) + (delta.sos ?? 0),
  });
}

export function webWaitingCount(): WaitingCount {
  const listeners: ((counts: WaitingCounts) => void)[] = [];
  let channel: BroadcastChannel | null = null;

  function notify(counts: WaitingCounts, fromHere: boolean): void {
    for (const listener of listeners) listener(counts);
    if (fromHere) tellOtherPages()?.postMessage(counts);
  }

  function tellOtherPages(): BroadcastChannel | null {
    if (!channel && typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(CHANNEL);
      channel.onmessage = (event: MessageEvent<WaitingCounts>) => notify(normalised(event.data), false);
    }
    return channel;
  }

  return {
    async read() {
      return normalised(await readPlatformState<WaitingCounts>(KEY));
    },
    async add(delta) {
      const next = await updatePlatformState<WaitingCounts>(KEY, (current) => plus(normalised(current), delta));
      notify(next, true);
    },
    async reset(counts) {
      const next = normalised({ ...counts, checkedAt: Date.now() });
      await writePlatformState(KEY, next);
      notify(next, true);
    },
    watch(listener) {
      listeners.push(listener);
      tellOtherPages();
    },
    async markSent(eventId, kind) {
      const next = await updatePlatformStateWith<WaitingCounts>(KEY, (counts) => plus(normalised(counts), countOf(kind, -1)), [[`${SENT_PREFIX}${eventId}`, true]]);
      notify(next, true);
    },
    async sent() {
      const [listed, keys] = await Promise.all([readPlatformState<string[]>(SENT_KEY), platformStateKeys(SENT_PREFIX)]);
      const ids = keys.map((key) => key.slice(SENT_PREFIX.length));
      return Array.isArray(listed) ? [...new Set([...listed, ...ids])] : ids;
    },
    async forgetSent(ids) {
      if (ids.length === 0) return;
      const gone = new Set(ids);
      await deletePlatformStates(ids.map((id) => `${SENT_PREFIX}${id}`));
      const listed = await readPlatformState<string[]>(SENT_KEY);
      if (Array.isArray(listed) && listed.length > 0) {
        await updatePlatformState<string[]>(SENT_KEY, (sent) => (Array.isArray(sent) ? sent.filter((id) => !gone.has(id)) : []));
      }
    },
  };
}
