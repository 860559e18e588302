// Fault: a circle of type-only imports.
import type { Queue } from './queue_types.ts';
export interface Context { queue: Queue }
