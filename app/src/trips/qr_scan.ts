// The scan screen `ctrlQrcodeScan`: the camera's picture with a framing box,
// one scan per visit, and the scanned text sent to the driver API as
// UpdateQRCode for the purpose the trip screen's scan button stored. The
// request goes straight to the API, never through the request layer, so it is
// never queued: a scan is only worth something while the employee is there.
import '../ui/qr_scan.css';
import { messageOf } from '../core/errors.ts';
import type { ScreenContext, ScreenDefinition } from '../core/runtime.ts';
import { isLoggedIn, type Store } from '../core/store.ts';
import { takeStartupFix } from '../core/position.ts';
import { positionStamp } from '../core/wire_contract.ts';
import { isSuccess, NetworkError, TimeoutError } from '../platform/http.ts';
import { isAbort } from '../platform/qr_scanner.ts';
import { translatePage } from '../shell/language.ts';

export type ScanPurpose = 'board' | 'deboard' | 'addemployee' | 'N';

/** The purpose of the scan: the first of the three scan keys that holds "Y". */
export function scanPurpose(store: Pick<Store, 'get'>): ScanPurpose {
  if (store.get('ScanBoardOTPClick') === 'Y') return 'board';
  if (store.get('ScanDeboardOTPClick') === 'Y') return 'deboard';
  if (store.get('ScanEmployeeCodeClick') === 'Y') return 'addemployee';
  return 'N';
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed',
  408: 'Request Timeout', 409: 'Conflict', 413: 'Payload Too Large', 429: 'Too Many Requests',
  500: 'Internal Server Error', 501: 'Not Implemented', 502: 'Bad Gateway', 503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The three lines of a failed scan request: the request, the kind of failure, the status text. */
export function scanFailureMessage(failure: { status: number; url: string } | Error): string {
  if (failure instanceof Error) {
    const kind = failure instanceof TimeoutError ? 'timeout' : 'error';
    return `${failure.message}\n${kind}\n`;
  }
  const statusText = STATUS_TEXTS[failure.status] ?? '';
  return `Request failed with status ${failure.status}: POST ${failure.url}\nerror\n${statusText}`;
}

/** The body of UpdateQRCode, in its field order; nothing in it is enciphered here. */
async function scanRequestBody(ctx: ScreenContext, text: string): Promise<string> {
  const { store } = ctx;
  const facts = await ctx.device.getFacts();
  return JSON.stringify({
    TripId: store.get('tripid'),
    EmpCode: store.get('EmpCode'),
    LoggedInUser: store.get('deid'),
    QRCODE: text,
    ...positionStamp(store.get('CurrentLatitude') ?? '0', store.get('CurrentLongitude') ?? '0'),
    DeviceId: facts.uuid || '0',
    QRCodeScanFlage: scanPurpose(store),
  });
}

async function sendScan(ctx: ScreenContext, text: string): Promise<void> {
  let url: string;
  let body: string;
  try {
    const apiUrl = ctx.store.get('ApiUrl');
    if (!apiUrl) throw new Error('No driver API address is stored.');
    url = `${apiUrl}UpdateQRCode`;
    body = await scanRequestBody(ctx, text);
  } catch (error) {
    await ctx.dialogs.alert(messageOf(error));
    ctx.moveTo('index');
    return;
  }
  ctx.busy.show();
  // The reply is handled as an event of its own, so that nothing waits on the network inside this one.
  ctx.http.postJson(url, body, { timeoutMs: ctx.settings.requestTimeoutMs }).then(
    (reply) => ctx.runEvent(async () => {
      ctx.busy.hide();
      if (!isSuccess(reply.status)) {
        await ctx.dialogs.alert(scanFailureMessage({ status: reply.status, url }));
        return;
      }
      await ctx.dialogs.alert(reply.text);
      ctx.moveTo('ctrltripdetails');
    }),
    (error: unknown) => ctx.runEvent(async () => {
      ctx.busy.hide();
      const failure = error instanceof NetworkError || error instanceof TimeoutError ? error : new NetworkError('POST', url, { cause: error });
      await ctx.dialogs.alert(scanFailureMessage(failure));
    }),
  );
}

/**
 * Asks for the camera and, once allowed, shows its picture and runs the one
 * scan of this visit. Every answer of the scanner comes back as an event of
 * its own: a scan that waits for a code must never hold up the driver's "Back".
 */
function startScanning(ctx: ScreenContext): void {
  const scanner = ctx.qrScanner;
  const logFailure = (error: unknown) => {
    if (!isAbort(error)) console.error(error);
  };
  const scanOnce = () => {
    scanner.scan().then(
      (text) => ctx.runEvent(() => {
        scanner.stop();
        return sendScan(ctx, text);
      }),
      (error: unknown) => ctx.runEvent(async () => {
        if (isAbort(error)) return;
        scanner.stop();
        await ctx.dialogs.alert(`err ${messageOf(error)}`);
      }),
    );
  };
  scanner.prepare().then((access) => {
    // Denied, or not decided on this visit: the picture stays dark and only "Back" is of use.
    if (access !== 'authorised') return;
    scanner.showPreview(ctx.element('scanView')).then(scanOnce, logFailure);
  }, logFailure);
}

export const qrScanScreen: ScreenDefinition = {
  name: 'ctrlQrcodeScan',
  // The login guard runs when the device is ready, before the camera is asked for.
  guarded: false,
  async start(ctx) {
    ctx.listen(ctx.element('btnBack'), 'click', () => {
      ctx.qrScanner.stop();
      ctx.moveTo('ctrltripdetails');
    });
    await translatePage(ctx);
  },
  deviceReady(ctx) {
    if (!isLoggedIn(ctx.launch, ctx.loggedInMarker)) {
      ctx.moveTo('index');
      return;
    }
    // Not awaited: a fix may take long, and the scan needs none of it to begin.
    void takeStartupFix(ctx);
    startScanning(ctx);
  },
};
