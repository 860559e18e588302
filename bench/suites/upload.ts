// A 10 MB sanitisation picture, chosen on the sanitisation screen and uploaded
// to the demo back office, with the CPU slowed down as on a cheap phone: the
// time to read it, the time from the tap on Submit to the reply (the body of
// some 14 million characters built and posted), and the longest main-thread
// task from the choice to the reply, which decides whether the page stays responsive.
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../../backoffice/src/db/seed.ts';
import { generatedPng } from '../../e2e/generated_image.ts';
import { logIn, median, type Row, type Suite } from '../env.ts';

const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 3);
const LONGEST_TASK_TARGET_MS = 200;
const MAX_FILE_BYTES = 10 * 1024 * 1024;

interface Marks {
  chosenAt: number;
  readAt: number;
  tappedAt: number;
  repliedAt: number;
  bodyLength: number;
  reply: string;
  tasks: { start: number; duration: number }[];
}

declare global {
  interface Window { uploadMarks?: Partial<Marks> & { tasks: Marks['tasks'] } }
}

/** Marks taken on the page's own clock: the choice, the read, the tap, the reply dialog, and every long task. */
function instrument(): void {
  const marks: NonNullable<Window['uploadMarks']> = { tasks: [] };
  window.uploadMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be called with each call's own `this`
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === 'DocUploadFlage' && value === 'Y') marks.readAt = performance.now();
    return setItem.call(this, key, value);
  };
  const fetchReal = window.fetch.bind(window);
  window.fetch = function (input, init) {
    if ((input instanceof Request ? input.url : String(input)).endsWith('/UploadVehiclePhotoDtl')) {
      const body = init?.body;
      marks.bodyLength = typeof body === 'string' ? body.length : body instanceof Blob ? body.size : -1;
    }
    return fetchReal(input, init);
  };
  // A body this big goes by XMLHttpRequest, whose upload reports its progress.
  /* eslint-disable @typescript-eslint/unbound-method -- kept to be called with each call's own `this` */
  const openReal = XMLHttpRequest.prototype.open;
  const sendReal = XMLHttpRequest.prototype.send;
  /* eslint-enable @typescript-eslint/unbound-method */
  const uploads = new WeakSet<XMLHttpRequest>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    if (String(url).endsWith('/UploadVehiclePhotoDtl')) uploads.add(this);
    return (openReal as (...args: unknown[]) => void).call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    if (uploads.has(this)) marks.bodyLength = body instanceof Blob ? body.size : typeof body === 'string' ? body.length : -1;
    return sendReal.call(this, body);
  };
  document.addEventListener('change', (event) => {
    if ((event.target as Element).id === 'fileUpload') marks.chosenAt = performance.now();
  }, true);
  document.addEventListener('click', (event) => {
    if ((event.target as Element).closest('#btnSubmit')) marks.tappedAt ??= performance.now();
  }, true);
  new MutationObserver(() => {
    const dialog = document.querySelector('dialog.app-dialog[open]');
    if (dialog && marks.tappedAt !== undefined && marks.repliedAt === undefined) {
      marks.repliedAt = performance.now();
      marks.reply = dialog.querySelector('.app-dialog__text')?.textContent ?? '';
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
}

/** The largest noisy PNG under the screen's 10 MB limit: it compresses to nothing, so its bytes are its pixels. */
function tenMegabytePicture(): Buffer {
  const side = Math.floor(Math.sqrt((MAX_FILE_BYTES - 16 * 1024) / 3));
  const picture = generatedPng(side, side, 255);
  if (picture.length > MAX_FILE_BYTES) throw new Error(`The picture has ${picture.length} bytes, over 10 MB.`);
  return picture;
}

async function uploadOnce(page: Page): Promise<Marks> {
  await page.goto('ctrlVehicleSanitization.html');
  await page.waitForSelector('html[data-screen-ready="ctrlVehicleSanitization"]');
  await page.getByRole('radio', { name: 'Yes' }).check();
  // The file reaches the page as a file picker hands it over: a File backed by the browser's own storage.
  await page.evaluate(async () => {
    const blob = await (await fetch('bench-picture.png')).blob();
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'sanitised-cab.png', { type: 'image/png' }));
    (document.getElementById('fileUpload') as HTMLInputElement).files = transfer.files;
  });
  await page.evaluate(() => document.getElementById('fileUpload')!.dispatchEvent(new Event('change', { bubbles: true })));
  await page.waitForFunction(() => window.uploadMarks?.readAt !== undefined, undefined, { timeout: 120_000 });
  await page.locator('#btnSubmit').click();
  await page.waitForFunction(() => window.uploadMarks?.repliedAt !== undefined, undefined, { timeout: 120_000 });
  const marks = await page.evaluate(() => window.uploadMarks!) as Marks;
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.waitForSelector('html[data-screen-ready="ctrlhome"]');
  return marks;
}

export const uploadSuite: Suite = {
  name: 'upload',
  async run(env) {
    const picture = tenMegabytePicture();
    const context = await env.newContext();
    await context.addInitScript(instrument);
    await context.route('**/bench-picture.png', (route) => route.fulfill({ body: picture, contentType: 'image/png' }));
    const page = await env.throttledPage(context);
    await logIn(page, DEMO_LOGINS[0]!);
    const reads: number[] = [];
    const posts: number[] = [];
    let longest = 0;
    let bodyLength = 0;
    for (let run = 0; run < RUNS; run++) {
      const marks = await uploadOnce(page);
      if (marks.reply !== 'Document Uploaded Successfully') throw new Error(`The upload was answered "${marks.reply}".`);
      reads.push(marks.readAt - marks.chosenAt);
      posts.push(marks.repliedAt - marks.tappedAt);
      bodyLength = marks.bodyLength;
      if (process.env.BENCH_UPLOAD_DEBUG) console.log(JSON.stringify({ ...marks, tasks: marks.tasks.map((t) => [Math.round(t.start), Math.round(t.duration)]) }));
      for (const task of marks.tasks) {
        if (task.start + task.duration >= marks.chosenAt && task.start <= marks.repliedAt) longest = Math.max(longest, task.duration);
      }
    }
    await context.close();
    const rows: Row[] = [
      { measure: `picture of ${(picture.length / 1024 / 1024).toFixed(2)} MB, request body size`, value: String(bodyLength), target: '', ok: true },
      { measure: 'read the chosen picture, median ms', value: median(reads).toFixed(0), target: '', ok: true },
      { measure: 'tap Submit to upload reply, median ms', value: median(posts).toFixed(0), target: '', ok: true },
      {
        measure: 'longest main-thread task during an upload, ms',
        value: longest.toFixed(0),
        target: `< ${LONGEST_TASK_TARGET_MS}`,
        ok: longest < LONGEST_TASK_TARGET_MS,
      },
    ];
    return rows;
  },
};
