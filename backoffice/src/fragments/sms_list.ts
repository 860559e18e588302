// The markup of the notification screen: the driver's latest messages, newest first.
import { html, type SafeHtml } from './escape.ts';
import { readableTime } from './local_time.ts';

export interface SmsEntry {
  title: string;
  body: string;
  /** ISO 8601 time the message was sent. */
  sentAt: string;
}

export const NO_MESSAGES = 'No messages yet.';

export function smsListMarkup(entries: readonly SmsEntry[]): SafeHtml {
  if (entries.length === 0) return html`<p class="sms-empty">${NO_MESSAGES}</p>`;
  return html`<ul class="sms-list">${entries.map((entry) => html`<li class="sms-item"><div class="sms-item__head"><strong class="sms-item__title">${entry.title}</strong><time class="sms-item__time" datetime="${entry.sentAt}">${readableTime(entry.sentAt)}</time></div><p class="sms-item__text">${entry.body}</p></li>`)}</ul>`;
}

/** The markup of a plain notice in place of the list. */
export function smsNoticeMarkup(text: string): SafeHtml {
  return html`<p class="sms-empty">${text}</p>`;
}
