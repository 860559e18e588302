// Fault: a module of the offline room reached past the room's entry.
import { replay } from '../core/offline/replay.ts';
// Allowed: the room's entry.
import { replay as replayed } from '../core/offline/index.ts';
export const fix = { replay, replayed };
