// The attendance screen `ctrlattendance`: the driver's vehicle attendance as the
// back office renders it, and a new attendance mark with the phone's position.
import '../ui/driver_records.css';
import type { BranchTable } from '../core/dispatcher.ts';
import { markupOf, showFragment } from '../core/fragments.ts';
import type { OperationTable, ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { getLocation, storedPosition } from '../core/position.ts';
import { shell } from '../shell/shell.ts';
import { attendanceList } from './load_reads.ts';

/** How long a save waits for the fresh fix before it is sent. */
export const SAVE_DELAY_MS = 5000;

/** The save control of the server's markup. */
const SERVER_SAVE = 'btnSubmit';

/** The attendance markup calls no operation by name; its save control is found by its id. */
const operations: OperationTable = {};

const area = (ctx: ScreenContext) => ctx.element('attendanceArea');

function serverSaveControls(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[id]')).filter((element) => element.id === SERVER_SAVE);
}

/** Shows the markup; the screen's own save control stands in when the markup has none. */
function showAttendance(ctx: ScreenContext, markup: string): void {
  const target = area(ctx);
  showFragment(ctx, target, markup, operations);
  ctx.element('saveAttendance').hidden = serverSaveControls(target).length > 0;
}

async function loadAttendance(ctx: ScreenContext): Promise<void> {
  await ctx.postURL(attendanceList.action, await attendanceList.body(ctx), 'GetAttendanceData');
}

async function sendAttendance(ctx: ScreenContext): Promise<void> {
  try {
    const { store } = ctx;
    const body = { LoggedInUser: store.get('deid'), ...storedPosition(store) };
    await ctx.postURL('SaveDriverAttendanceData', JSON.stringify(body), 'SaveAttendanceData');
    await loadAttendance(ctx);
  } finally {
    ctx.busy.hide();
  }
}

/**
 * The save: a fresh fix is asked for and the list reloaded at once; the mark
 * leaves 5 s later with the position stored by then. The wait is a timer of
 * the screen, so a driver who leaves meanwhile sends nothing.
 */
async function saveAttendance(ctx: ScreenContext): Promise<void> {
  ctx.busy.show();
  getLocation(ctx);
  ctx.later(SAVE_DELAY_MS, () => sendAttendance(ctx));
  await loadAttendance(ctx);
}

export const attendanceBranches: BranchTable<ScreenContext> = {
  GetAttendanceData(reply, ctx) {
    showAttendance(ctx, markupOf(reply));
  },
  async SaveAttendanceData(reply, ctx) {
    await ctx.dialogs.alert(typeof reply === 'string' ? reply : JSON.stringify(reply));
  },
};

export const attendanceScreen: ScreenDefinition = {
  name: 'ctrlattendance',
  guarded: true,
  shell,
  title: 'Vehicle Attendance',
  menu: { place: 90, key: 'Attendence', label: 'Attendence', nav: 'attendance', flag: 'AttendenceFlage' },
  branches: [attendanceBranches],
  operations,

  async start(ctx) {
    const target = area(ctx);
    // One listener for every save control the server's markup holds, now or after a reload.
    ctx.listen(target, 'click', (event: Event) => {
      const control = (event.target as Element | null)?.closest?.(`[id="${SERVER_SAVE}"]`);
      if (!control || !target.contains(control)) return;
      event.preventDefault();
      if (ctx.busy.visible) return;
      return saveAttendance(ctx);
    });
    // A form in the markup never takes the driver away from the screen.
    ctx.listen(target, 'submit', (event: Event) => event.preventDefault());
    ctx.listen(ctx.element('saveAttendance'), 'click', () => (ctx.busy.visible ? undefined : saveAttendance(ctx)));
    ctx.listen(ctx.element('btnBack'), 'click', () => ctx.moveTo('ctrlhome'));
    await loadAttendance(ctx);
  },
};
