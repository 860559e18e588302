// The dialog boxes, for what the driver must answer or must not miss; news he need
// not act on goes to the status line (ui/status_line.ts). The web twin
// (dialogs_web.ts) draws them in the page, also in the Android app.

export type DialogIcon = 'error' | 'warning' | 'info' | 'success';

/**
 * The dialog boxes. Every text is shown as text, never as markup; line breaks in
 * it are kept. Each call settles when the driver has closed its dialog; dialogs
 * asked for while one is open wait their turn.
 */
export interface Dialogs {
  alert(text: string): Promise<void>;
  /** An OK/Cancel question: true for OK. */
  confirm(text: string): Promise<boolean>;
  /** A titled message with an icon. */
  message(options: { title: string; text: string; icon: DialogIcon }): Promise<void>;
}
