// The web QR scanner: the camera through getUserMedia (the rear camera when
// there is one), its picture in a <video> behind the screen's markup, and each
// frame decoded in a worker (qr_decoder.worker.ts) one at a time, so that the
// page stays responsive however slow the phone. The camera is released by
// `stop` and whenever the page is hidden for good (a move to another screen).
import { loadedOnUse } from './lazy.ts';
import type { QrReply, QrRequest } from './qr_protocol.ts';
import { QrScannerError, type CameraAccess, type QrScanner, type ScannerCallOptions } from './qr_scanner.ts';
import { UnavailableError } from './unavailable.ts';
import { workerCalls, type WithoutId } from './worker_calls.ts';

export interface WebQrScannerOptions {
  document: Document;
  /** Default: the browser's navigator.mediaDevices. */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Default: the browser's navigator.permissions. */
  permissions?: Pick<Permissions, 'query'> | undefined;
  /** Starts the decoding worker. Default: qr_decoder.worker.ts. */
  createWorker?: () => Worker;
}

/** The camera picture asked for: the rear camera, sharp enough for a small code at arm's length. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

function abortError(): DOMException {
  return new DOMException('The scan was stopped.', 'AbortError');
}

/** Settles with `work`, or rejects with an AbortError as soon as the signal aborts. */
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function cameraPermission(permissions: Pick<Permissions, 'query'> | undefined): Promise<PermissionState | null> {
  try {
    return permissions ? (await permissions.query({ name: 'camera' })).state : null;
  } catch {
    // Browsers that cannot tell the camera's permission apart answer nothing useful.
    return null;
  }
}

/** The decoding worker, started once and warmed with one decode. */
function decoderClient(createWorker: () => Worker) {
  // Once the worker has failed to start, every call fails with that until the scanner is stopped.
  let broken: Error | null = null;
  const worker = workerCalls<QrRequest, QrReply>(createWorker, () => {
    broken = new QrScannerError('The QR decoder could not be started.');
    return broken;
  });

  function call(request: WithoutId<QrRequest>, transfer: Transferable[] = []): Promise<QrReply> {
    return broken ? Promise.reject(broken) : worker.call(request, transfer);
  }

  // A decoder that could not load now (no network before it was kept) is tried again next time.
  const warming = loadedOnUse(() => call({ kind: 'warm' }).then((reply) => {
    if (!reply.ok) throw new QrScannerError(`The QR decoder could not be loaded: ${reply.message}`);
  }));
  return {
    warm: (): Promise<void> => warming(),
    async decode(frame: ImageBitmap): Promise<{ text: string | null; ms: number }> {
      const reply = await call({ kind: 'decode', frame }, [frame]);
      if (!reply.ok) throw new QrScannerError(reply.message);
      return { text: reply.text, ms: reply.ms };
    },
    close(): void {
      worker.end(abortError());
      broken = null;
      warming.forget();
    },
  };
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(() => resolve());
    else setTimeout(resolve, 40);
  });
}

export function webQrScanner(options: WebQrScannerOptions): QrScanner {
  const doc = options.document;
  const view = doc.defaultView;
  const mediaDevices = 'mediaDevices' in options ? options.mediaDevices : view?.navigator.mediaDevices;
  const permissions = 'permissions' in options ? options.permissions : view?.navigator.permissions;
  const decoder = decoderClient(options.createWorker ?? (() => new Worker(new URL('./qr_decoder.worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' })));
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  /** Aborts whatever runs when the scanner is stopped. */
  let session = new AbortController();

  function release(): void {
    session.abort();
    session = new AbortController();
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    if (video) {
      video.srcObject = null;
      video.remove();
      video = null;
    }
    decoder.close();
  }

  // Leaving the screen must never leave the camera on.
  view?.addEventListener('pagehide', (event) => { if (!event.persisted) release(); });

  function bothSignals(signal: AbortSignal | undefined): AbortSignal {
    return signal ? AbortSignal.any([signal, session.signal]) : session.signal;
  }

  async function openCamera(signal: AbortSignal): Promise<CameraAccess> {
    if (!mediaDevices?.getUserMedia) throw new UnavailableError('qrScanner', 'This device offers no camera to the app.');
    if ((await cameraPermission(permissions)) === 'denied') return 'denied';
    let opened: MediaStream;
    const asking = mediaDevices.getUserMedia(CAMERA);
    try {
      opened = await abortable(asking, signal);
    } catch (error) {
      if (signal.aborted) {
        // A camera granted after the caller gave up is given back at once.
        asking.then((late) => { for (const track of late.getTracks()) track.stop(); }, () => undefined);
        throw abortError();
      }
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotAllowedError') {
        // A question dismissed without an answer leaves the permission to be asked again.
        return (await cameraPermission(permissions)) === 'prompt' ? 'notDecided' : 'denied';
      }
      if (name === 'NotReadableError' || name === 'AbortError') {
        throw new QrScannerError('The camera is in use by another app.', { cause: error });
      }
      throw new UnavailableError('qrScanner', 'This device has no camera the app can use.', { cause: error });
    }
    if (signal.aborted) {
      for (const track of opened.getTracks()) track.stop();
      throw abortError();
    }
    stream = opened;
    return 'authorised';
  }

  return {
    async prepare(callOptions: ScannerCallOptions = {}) {
      if (stream) return 'authorised';
      const signal = bothSignals(callOptions.signal);
      // The decoder warms while the driver answers the camera question.
      decoder.warm().catch(() => undefined);
      return openCamera(signal);
    },

    async showPreview(element, callOptions: ScannerCallOptions = {}) {
      if (!stream) throw new QrScannerError('The camera is not open.');
      const signal = bothSignals(callOptions.signal);
      if (!video) {
        video = doc.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.autoplay = true;
        video.setAttribute('aria-hidden', 'true');
        Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
        element.prepend(video);
      }
      const shown = video;
      shown.srcObject = stream;
      const firstPicture = new Promise<void>((resolve) => {
        if (shown.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
        else shown.addEventListener('loadeddata', () => resolve(), { once: true });
      });
      await abortable(shown.play().then(() => firstPicture), signal);
    },

    async scan(callOptions: ScannerCallOptions = {}) {
      const signal = bothSignals(callOptions.signal);
      const source = video;
      const track = stream?.getVideoTracks()[0];
      if (!source || !track) throw new QrScannerError('The camera is not showing.');
      const lost = new Promise<never>((_, reject) => {
        track.addEventListener('ended', () => reject(new QrScannerError('The camera was lost.')), { once: true });
      });
      lost.catch(() => undefined);
      await abortable(Promise.race([decoder.warm(), lost]), signal);
      for (;;) {
        const grabbing = createImageBitmap(source);
        const frame = await abortable(Promise.race([grabbing, lost]), signal).catch((error: unknown) => {
          void grabbing.then((late) => late.close(), () => undefined);
          throw error;
        });
        const { text, ms } = await abortable(Promise.race([decoder.decode(frame), lost]), signal);
        // On the page's own clock, for profiles and the benchmark.
        performance.mark('qr-decode', { detail: { ms } });
        if (text !== null) {
          performance.mark('qr-decoded');
          return text;
        }
        await abortable(Promise.race([nextFrame(source), lost]), signal);
      }
    },

    stop: release,
  };
}
