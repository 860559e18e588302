// Fault: a widget takes a value from the platform.
import { platform } from '../platform/index.ts';
export const statusLine = platform;
