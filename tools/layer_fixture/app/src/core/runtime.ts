// Allowed: the core uses the platform and the widgets.
import { platform } from '../platform/index.ts';
import { busy } from '../ui/busy.ts';
export const createContext = (feedTrip: unknown) => ({ platform, busy, feedTrip });
