// The personal-details screen `ctrlpersonaldetails`: the driver's own record as
// the back office holds it, read-only, and a new photo that he picks, which is
// scaled to 100 pixels wide, previewed and, on "Save", sent with his address.
import '../ui/records.css';
import { replyText, type BranchTable } from '../core/dispatcher.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import type { PickedFile } from '../platform/image_picker.ts';
import { loadDriverImage, shell } from '../shell/shell.ts';
import { ownText } from '../ui/own_texts.ts';
import { personalDetails } from './load_reads.ts';

export const WRONG_TYPE = 'Please upload [PNG], [JPG] or [JPEG]  image only.';
export const TOO_SMALL = 'Profile picture is to much small. It must be greater of eqal to 10 KB.';
export const BLANK_ADDRESS = 'Address can not be left blank';
export const UPDATED = 'Your personal details updated successfully!';

/** Width of the scaled photo, in pixels. */
export const PHOTO_WIDTH = 100;
const MIN_KB = 10;
const ACCEPTED_EXTENSIONS = new Set(['PNG', 'JPG', 'JPEG']);

/** The record's boxes, by the reply's field order. */
const RECORD_BOXES = ['txtName', 'txtMobileNo', 'txtAddress', null, 'txtDriverId', 'txtRegNo', 'txtLicenceExp', 'txtLicenceNo'] as const;

/** The extension of a file name in upper case: after its last dot, or the whole name without one. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toUpperCase();
}

/** A byte count in kilobytes, to the nearest hundredth. */
export function kilobytes(bytes: number): number {
  return Math.round((bytes / 1024) * 100) / 100;
}

/** Why a picked file is refused (its message, and whether the chooser is cleared), or null. */
export function photoRefusal(file: Pick<PickedFile, 'name' | 'size'>): { message: string; clear: boolean } | null {
  if (!ACCEPTED_EXTENSIONS.has(extensionOf(file.name))) return { message: WRONG_TYPE, clear: false };
  if (kilobytes(file.size) < MIN_KB) return { message: TOO_SMALL, clear: true };
  return null;
}

interface PhotoState {
  /** The file the chooser holds; its name shows in the "Upload Image" box. */
  held: PickedFile | null;
  /** The scaled picture as a PNG data URL, once one was chosen. */
  pending: string | null;
  /** The photo being read, so that "Save" waits for it. */
  reading: Promise<void>;
}

const states = new WeakMap<ScreenContext, PhotoState>();

function state(ctx: ScreenContext): PhotoState {
  let found = states.get(ctx);
  if (!found) {
    found = { held: null, pending: null, reading: Promise.resolve() };
    states.set(ctx, found);
  }
  return found;
}

function box(ctx: ScreenContext, id: string): HTMLInputElement | HTMLTextAreaElement {
  return ctx.element<HTMLInputElement | HTMLTextAreaElement>(id);
}

async function choosePhoto(ctx: ScreenContext, file: PickedFile): Promise<void> {
  const photo = state(ctx);
  photo.held = file;
  try {
    const refusal = photoRefusal(file);
    if (refusal) {
      if (refusal.clear) photo.held = null;
      await ctx.dialogs.alert(refusal.message);
      return;
    }
    let scaled: string;
    try {
      scaled = (await ctx.imagePicker.scaleToPng(file.blob, PHOTO_WIDTH)).dataUrl;
    } catch {
      await ctx.dialogs.alert(ownText('photoUnreadable'));
      return;
    }
    ctx.element<HTMLImageElement>('driverPhoto').src = scaled;
    photo.pending = scaled;
  } finally {
    box(ctx, 'txtUploadImage').value = photo.held?.name ?? '';
  }
}

function browse(ctx: ScreenContext): void {
  // The picker may stay open for long (or, on some devices, never report a close):
  // the tap's event ends here, and the chosen file is handled as an event of its own.
  void ctx.imagePicker.pickImage().then((file) => {
    if (!file) return;
    const photo = state(ctx);
    const done = photo.reading.then(() => ctx.runEvent(() => choosePhoto(ctx, file)));
    photo.reading = done;
  }, (error: unknown) => console.error(error));
}

async function save(ctx: ScreenContext): Promise<void> {
  const photo = state(ctx);
  await photo.reading;
  const address = box(ctx, 'txtAddress');
  if (address.value.trim() === '') {
    address.focus();
    await ctx.dialogs.alert(BLANK_ADDRESS);
    return;
  }
  try {
    ctx.busy.show();
    const body = {
      DriverId: ctx.store.get('deid'),
      DriverAddress: address.value.trim(),
      DriverImage: photo.pending !== null ? photo.pending.trim() : ctx.settings.serverNoImageUrl,
    };
    await ctx.postURL('UpdatePersonalDetails', JSON.stringify(body), 'UpdatePersonalDetails');
  } finally {
    ctx.busy.hide();
  }
}

export const personalDetailsBranches: BranchTable<ScreenContext> = {
  async DriverPersonalDetails(reply, ctx) {
    const text = replyText(reply);
    const fields = text.split('|');
    if (fields.length < 3) {
      ctx.busy.hide();
      await ctx.dialogs.alert(text);
      return;
    }
    RECORD_BOXES.forEach((id, index) => {
      if (id) box(ctx, id).value = fields[index] ?? '';
    });
    ctx.store.set('primage', fields[3] ?? '');
    ctx.busy.hide();
  },

  async UpdatePersonalDetails(reply, ctx) {
    ctx.busy.hide();
    const text = replyText(reply);
    await ctx.dialogs.alert(text === 'TRUE' ? UPDATED : text);
    ctx.moveTo('ctrlpersonaldetails');
  },
};

export const personalDetailsScreen: ScreenDefinition = {
  name: 'ctrlpersonaldetails',
  guarded: true,
  shell,
  title: 'Personal Details',
  menu: { place: 50, key: 'personaldetails', label: 'Personal Details', nav: 'personalDetails' },
  branches: [personalDetailsBranches],

  async start(ctx) {
    ctx.busy.show();
    loadDriverImage(ctx.element<HTMLImageElement>('driverPhoto'), ctx.store.get('driverimageurl'));
    ctx.listen(ctx.element('btnBrowse'), 'click', () => browse(ctx));
    ctx.listen(ctx.element('btnSave'), 'click', () => save(ctx));
    try {
      await ctx.postURL(personalDetails.action, await personalDetails.body(ctx), 'DriverPersonalDetails');
    } finally {
      ctx.busy.hide();
    }
  },
};
