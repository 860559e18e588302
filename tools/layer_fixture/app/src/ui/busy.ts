// Allowed: a widget names a type of the layer above.
import type { Key } from '../core/keys.ts';
export const busy = { label: 'pleaseWait' as Key | string };
