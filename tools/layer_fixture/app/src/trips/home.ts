// Faults: another screen's module, a web twin and a plugin, all outside platform/.
import { routeScreen } from './route.ts';
import { webStore } from '../platform/kv_web.ts';
import { Camera } from '@capacitor/camera';
import { BackgroundGeolocation } from '@transistorsoft/capacitor-background-geolocation';
// Allowed: a module the two screens share, and the platform's interface.
import { tripCard } from './trip_card.ts';
import { platform } from '../platform/index.ts';
export const homeScreen = { routeScreen, webStore, Camera, BackgroundGeolocation, tripCard, platform };
