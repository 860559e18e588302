// The markup of the attendance screen: the driver's latest attendance marks with
// their time and position, and the control that records a new one.
import { html, type SafeHtml } from './escape.ts';
import { readableTime } from './local_time.ts';

export interface AttendanceMark {
  /** ISO 8601 time the mark was recorded. */
  markedAt: string;
  latitude: number | null;
  longitude: number | null;
  vehicle: string | null;
}

export const NO_MARKS = 'No attendance recorded yet.';
export const SAVE_LABEL = 'Mark Attendance';

function position(mark: AttendanceMark): string {
  if (mark.latitude === null || mark.longitude === null) return 'Not known';
  return `${mark.latitude.toFixed(5)}, ${mark.longitude.toFixed(5)}`;
}

// The label carries the app dictionary's key, so a driver reading Hindi sees it in Hindi.
const saveControl = html`<button type="button" id="btnSubmit" class="attendance-save"><span class="lang" key="markattendance">${SAVE_LABEL}</span></button>`;

export function attendanceMarkup(marks: readonly AttendanceMark[]): SafeHtml {
  if (marks.length === 0) return html`<p class="attendance-empty">${NO_MARKS}</p>${saveControl}`;
  return html`<table class="attendance-table"><thead><tr><th scope="col">Time</th><th scope="col">Vehicle</th><th scope="col">Position</th></tr></thead><tbody>${marks.map((mark) => html`<tr><td><time datetime="${mark.markedAt}">${readableTime(mark.markedAt)}</time></td><td>${mark.vehicle ?? '-'}</td><td>${position(mark)}</td></tr>`)}</tbody></table>${saveControl}`;
}

export function attendanceNoticeMarkup(text: string): SafeHtml {
  return html`<p class="attendance-empty">${text}</p>`;
}
