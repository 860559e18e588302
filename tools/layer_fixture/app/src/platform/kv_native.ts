// Allowed: a native twin uses its plugin.
import { Preferences } from '@capacitor/preferences';
export const nativeStore = Preferences;
