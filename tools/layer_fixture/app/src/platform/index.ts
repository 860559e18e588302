// Allowed: the platform names the core's types, picks a twin and draws with a widget.
import type { Key } from '../core/keys.ts';
import { webStore } from './kv_web.ts';
import { busy } from '../ui/busy.ts';
export const platform = { store: webStore as Record<Key, string>, busy };
