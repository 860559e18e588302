// The sanitisation screen `ctrlVehicleSanitization`: the driver declares that his
// vehicle has been sanitised and uploads a picture as proof, from a file or the camera.
import '../ui/driver_records.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { messageOf } from '../core/errors.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { getLocation } from '../location/position.ts';
import { DEFAULT_CAMERA_QUALITY } from '../platform/camera.ts';
import { readAsDataUrl } from '../platform/file_reader.ts';
import { shell } from '../shell/shell.ts';

export const UPLOADED = 'Document Uploaded Successfully';
export const ACCEPTED_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'pdf'];
/** The largest file accepted, in MB (byte count divided by 1024 twice). */
export const MAX_FILE_MB = 10;

/** The refusal of a chosen file, or null when it may be read. */
export function fileProblem(name: string, size: number): string | null {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (!ACCEPTED_EXTENSIONS.includes(extension)) {
    return 'Only .jpg , .jpeg ,.png and .pdf type File is Accepted';
  }
  if (size / 1024 / 1024 > MAX_FILE_MB) return 'Please Select File Upto 10MB!';
  return null;
}

/** The first failed check of a submit, or null. */
export function submitProblem(tripText: string, option: string, docUploadFlag: string | null): string | null {
  if (tripText.length > 10) return 'Invalid TripId, Length should not be greater then 10.';
  if (Number.parseInt(tripText, 10) < 0) return 'Invalid TripId, It should be greater then 0.';
  if (option === 'N') return 'Vehicle Sanitisation Selection Option, Yes is mendatory for this process!.';
  if (docUploadFlag === 'N') return 'Please Upload/Capture the Documents.';
  return null;
}

const DATA_URL_HEAD = /^data:[\w.+/-]*(?:;[\w.+-]+=[\w.+-]*)*(?:;base64)?,/;
const BASE64_RUN = /^[A-Za-z0-9+/=]*$/;
/** Characters checked per turn of the page, so that a 14-million-character picture never blocks it. */
const CHECK_SLICE = 1 << 20;

/** Whether a data URL can stand in JSON between quotes as it is; checked slice by slice between turns. */
async function isPlainDataUrl(text: string, nextTurn: () => Promise<void>): Promise<boolean> {
  const head = DATA_URL_HEAD.exec(text);
  if (!head) return false;
  for (let at = head[0].length; at < text.length; at += CHECK_SLICE) {
    if (!BASE64_RUN.test(text.slice(at, at + CHECK_SLICE))) return false;
    if (at + CHECK_SLICE < text.length) await nextTurn();
  }
  return true;
}

export interface UploadFields {
  LoggedInUser: string | null;
  TripId: string;
  UploadStatus: string;
  UploadFile: string;
  GeoCodeX: string | null;
  GeoCodeY: string | null;
}

/**
 * The request body, in the order of its fields. A Base64 data URL holds only
 * characters that JSON keeps as they are, so the body is joined around it:
 * passing megabytes through JSON.stringify would hold the page for far longer.
 */
export async function uploadBody(fields: UploadFields, nextTurn: () => Promise<void>): Promise<string> {
  const { UploadFile, GeoCodeX, GeoCodeY, ...first } = fields;
  const file = (await isPlainDataUrl(UploadFile, nextTurn)) ? `"${UploadFile}"` : JSON.stringify(UploadFile);
  const head = JSON.stringify(first);
  const tail = JSON.stringify({ GeoCodeX, GeoCodeY });
  return `${head.slice(0, -1)},"UploadFile":${file},${tail.slice(1)}`;
}

interface Proof {
  /** The picture's data URL; "0" while there is none. */
  picture: string;
  /** The read of a chosen file still under way. */
  reading: Promise<void> | null;
}

async function chooseFile(ctx: ScreenContext, proof: Proof, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const problem = fileProblem(file.name, file.size);
  if (problem) {
    input.value = '';
    await ctx.dialogs.alert(problem);
    return;
  }
  proof.picture = '0';
  const view = (ctx.document.defaultView ?? window) as unknown as { FileReader: typeof FileReader };
  const reading = readAsDataUrl(file, view).then(
    (dataUrl) => {
      // A later choice (or the camera) took over while this file was read.
      if (proof.reading !== reading) return;
      proof.picture = dataUrl;
      ctx.store.set('DocUploadFlage', 'Y');
    },
    (error: unknown) => {
      if (proof.reading !== reading) return;
      input.value = '';
      ctx.store.set('DocUploadFlage', 'N');
      return ctx.dialogs.alert(messageOf(error));
    },
  ).finally(() => {
    if (proof.reading === reading) proof.reading = null;
  });
  proof.reading = reading;
}

async function capture(ctx: ScreenContext, proof: Proof): Promise<void> {
  try {
    const data = await ctx.camera.takePicture({ quality: DEFAULT_CAMERA_QUALITY });
    proof.reading = null;
    if (data) {
      proof.picture = `data:image/jpeg;base64,${data}`;
      ctx.store.set('DocUploadFlage', 'Y');
    } else {
      proof.picture = '0';
      ctx.store.set('DocUploadFlage', 'N');
    }
  } catch (error) {
    await ctx.dialogs.alert(`Failed because: ${messageOf(error)}`);
  }
}

async function submit(ctx: ScreenContext, proof: Proof): Promise<void> {
  if (proof.reading) {
    // A file the driver chose is still being read: the submit goes on once it is in.
    ctx.busy.show();
    try {
      await proof.reading;
    } finally {
      ctx.busy.hide();
    }
  }
  const tripText = ctx.element<HTMLInputElement>('txtTripId').value;
  const option = ctx.element<HTMLInputElement>('rdoYes').checked ? 'Y' : 'N';
  const problem = submitProblem(tripText, option, ctx.store.get('DocUploadFlage'));
  if (problem) {
    await ctx.dialogs.alert(problem);
    return;
  }
  if (proof.picture === '0' || proof.picture === '') return;
  try {
    const fields: UploadFields = {
      LoggedInUser: ctx.store.get('deid'),
      TripId: tripText === '' ? '0' : tripText,
      UploadStatus: option,
      UploadFile: proof.picture.trim(),
      // The position stored before: the fresh fix asked for now is not waited for.
      GeoCodeX: ctx.store.get('GeoX'),
      GeoCodeY: ctx.store.get('GeoY'),
    };
    getLocation(ctx);
    ctx.busy.show();
    const body = await uploadBody(fields, () => new Promise((resolve) => { ctx.timers.setTimeout(resolve, 0); }));
    await ctx.postURL('UploadVehiclePhotoDtl', body, 'UploadVehiclePhotoDtl');
  } catch {
    ctx.moveTo('index');
  } finally {
    ctx.busy.hide();
  }
}

export const sanitisationBranches: BranchTable<ScreenContext> = {
  async UploadVehiclePhotoDtl(reply, ctx) {
    ctx.busy.hide();
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    await ctx.dialogs.alert(text);
    if (text === UPLOADED) ctx.moveTo('ctrlhome');
  },
};

export const sanitisationScreen: ScreenDefinition = {
  name: 'ctrlVehicleSanitization',
  guarded: true,
  shell,
  branches: [sanitisationBranches],

  early(ctx) {
    ctx.store.set('DocUploadFlage', 'N');
  },

  start(ctx) {
    const proof: Proof = { picture: '0', reading: null };
    const input = ctx.element<HTMLInputElement>('fileUpload');
    ctx.listen(ctx.element('sanitisationForm'), 'submit', (event: Event) => event.preventDefault());
    ctx.listen(input, 'change', () => chooseFile(ctx, proof, input));
    ctx.listen(ctx.element('btnCamera'), 'click', () => capture(ctx, proof));
    let sending = false;
    ctx.listen(ctx.element('btnSubmit'), 'click', async () => {
      if (sending) return;
      sending = true;
      try {
        await submit(ctx, proof);
      } finally {
        sending = false;
      }
    });
  },
};
