// Fault: the platform takes a value from the core.
import { settings } from '../core/settings.ts';
export const channel = settings.pushChannelUrl;
