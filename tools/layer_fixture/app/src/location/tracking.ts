import { capture } from '../core/offline_queue.ts';
export const hasFeedTrip = () => capture !== undefined;
