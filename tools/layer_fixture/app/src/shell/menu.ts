// Fault: a feature imports the page's boot.
import { bootWeb } from '../boot/web_boot.ts';
export const menu = bootWeb;
