// Times in the demo's markup, as the tenant's drivers read them: India's local clock, the
// hours 00 to 23 (the 'en-IN' locale would otherwise write the hour after midnight as 24).
const TIME_FORMAT = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  timeZone: 'Asia/Kolkata',
});

/** "02 Jan 2027, 00:25" for a stored ISO time; a text that is no time is shown as it is. */
export function readableTime(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : TIME_FORMAT.format(time);
}
