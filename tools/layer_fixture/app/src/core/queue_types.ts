import type { Context } from './context_types.ts';
export interface Queue { context: Context }
