// Allowed: a module of the room uses the platform.
import { platform } from '../../platform/index.ts';
export const replay = () => platform;
