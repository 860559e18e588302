// Allowed: the room's entry hands out what its inner modules do.
export { replay } from './replay.ts';
