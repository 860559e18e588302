// The sanitisation screen `ctrlVehicleSanitization`: the driver declares that his
// vehicle has been sanitised and uploads a picture as proof, from a file or the camera.
import '../ui/driver_records.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { messageOf } from '../core/errors.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { stampPosition } from '../core/position.ts';
import { DEFAULT_CAMERA_QUALITY } from '../platform/camera.ts';
import { readAsDataUrlBlob } from '../platform/file_reader.ts';
import { jsonObjectBlob, jsonStringContent } from '../core/json_blob.ts';
import { shell } from '../shell/shell.ts';
import { oneAtATime } from './screen_requests.ts';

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

/**
 * The request body, in the order of its fields, as a Blob: the picture (up to
 * some 14 million characters of Base64) stays in its own Blob, so neither the
 * body nor its sending holds the page's thread for long.
 */
export function uploadBody(fields: {
  LoggedInUser: string | null;
  TripId: string;
  UploadStatus: string;
  /** The data URL as the content of a JSON string. */
  UploadFile: Blob;
  GeoCodeX: string | null;
  GeoCodeY: string | null;
}): Blob {
  return jsonObjectBlob([
    ['LoggedInUser', fields.LoggedInUser],
    ['TripId', fields.TripId],
    ['UploadStatus', fields.UploadStatus],
    ['UploadFile', fields.UploadFile],
    ['GeoCodeX', fields.GeoCodeX],
    ['GeoCodeY', fields.GeoCodeY],
  ]);
}

interface Proof {
  /** The picture's data URL, escaped for a JSON string; null while there is none ("0"). */
  picture: Blob | null;
  /** The read of a chosen file, or the preparing of a camera picture, still under way. */
  reading: Promise<void> | null;
  /** Gives up the camera asked last, while it has not answered. */
  camera?: AbortController;
}

/** Lets the page handle input and paint between the slices of a big picture. */
const nextTurn = (ctx: ScreenContext) => () => new Promise<void>((resolve) => { ctx.timers.setTimeout(resolve, 0); });

/**
 * Prepares a picture: it becomes the proof once ready, unless another choice
 * took over meanwhile; `failed` says what the driver is told when it cannot be read.
 */
function prepare(ctx: ScreenContext, proof: Proof, picture: Promise<Blob>, failed: (error: unknown) => unknown): void {
  proof.picture = null;
  const reading: Promise<void> = picture.then(
    (blob) => {
      if (proof.reading !== reading) return;
      proof.picture = blob;
      ctx.store.set('DocUploadFlage', 'Y');
    },
    async (error: unknown) => {
      if (proof.reading !== reading) return;
      ctx.store.set('DocUploadFlage', 'N');
      await failed(error);
    },
  ).finally(() => {
    if (proof.reading === reading) proof.reading = null;
  });
  proof.reading = reading;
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
  prepare(ctx, proof, readAsDataUrlBlob(file, nextTurn(ctx)), (error) => {
    input.value = '';
    return ctx.dialogs.alert(messageOf(error));
  });
}

/**
 * The camera may stay open for long (or, on some devices, never report a close): the tap's event
 * ends at once, so that no move of the screen waits for it, and the picture is handled as an event
 * of its own. A second tap gives up a camera that has not answered.
 */
function openCamera(ctx: ScreenContext, proof: Proof): void {
  proof.camera?.abort();
  const camera = new AbortController();
  proof.camera = camera;
  void ctx.camera.takePicture({ quality: DEFAULT_CAMERA_QUALITY, signal: camera.signal }).then(
    (data) => ctx.runEvent(() => captured(ctx, proof, data)),
    // A camera given up for the next one says nothing.
    (error: unknown) => (camera.signal.aborted ? undefined : ctx.runEvent(() => ctx.dialogs.alert(`Failed because: ${messageOf(error)}`))),
  ).finally(() => {
    if (proof.camera === camera) proof.camera = undefined;
  });
}

function captured(ctx: ScreenContext, proof: Proof, data: string): void {
  if (!data) {
    proof.reading = null;
    proof.picture = null;
    ctx.store.set('DocUploadFlage', 'N');
    return;
  }
  prepare(ctx, proof, jsonStringContent(`data:image/jpeg;base64,${data}`.trim(), nextTurn(ctx)), (error) => ctx.dialogs.alert(messageOf(error)));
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
  if (!proof.picture) return;
  try {
    // The position stored before: the fresh fix asked for now is not waited for.
    const body = uploadBody({
      LoggedInUser: ctx.store.get('deid'),
      TripId: tripText === '' ? '0' : tripText,
      UploadStatus: option,
      UploadFile: proof.picture,
      ...stampPosition(ctx),
    });
    ctx.busy.show();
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
  title: 'Vehicle Sanitization',
  menu: { place: 120, key: 'VehicleSanitization', label: 'Vehicle Sanitization', nav: 'vehicleSanitization', flag: 'VEHSANITZ' },
  branches: [sanitisationBranches],

  early(ctx) {
    ctx.store.set('DocUploadFlage', 'N');
  },

  start(ctx) {
    const proof: Proof = { picture: null, reading: null };
    const input = ctx.element<HTMLInputElement>('fileUpload');
    ctx.listen(ctx.element('sanitisationForm'), 'submit', (event: Event) => event.preventDefault());
    ctx.listen(input, 'change', () => chooseFile(ctx, proof, input));
    ctx.listen(ctx.element('btnCamera'), 'click', () => openCamera(ctx, proof));
    ctx.listen(ctx.element('btnSubmit'), 'click', oneAtATime(() => submit(ctx, proof)));
  },
};
