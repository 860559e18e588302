// A QR scanner for screen tests: it answers the camera question and the scan as
// the test says, and records what the screen asked of it.
import type { CameraAccess, QrScanner, ScannerCallOptions } from '../src/platform/qr_scanner.ts';

export class FakeQrScanner implements QrScanner {
  /** The answer to the camera question, or the error preparing gives. */
  access: CameraAccess | Error = 'authorised';
  /** What the scan reads: a text, an error, or the text 'never' for a scan that goes on until stopped. */
  result: string | Error = 'never';
  readonly calls: ('prepare' | 'showPreview' | 'scan' | 'stop')[] = [];
  previewIn: HTMLElement | null = null;
  private stopScan: ((error: Error) => void) | null = null;

  async prepare(_options?: ScannerCallOptions): Promise<CameraAccess> {
    this.calls.push('prepare');
    if (this.access instanceof Error) throw this.access;
    return this.access;
  }
  async showPreview(element: HTMLElement): Promise<void> {
    this.calls.push('showPreview');
    this.previewIn = element;
  }
  scan(options: ScannerCallOptions = {}): Promise<string> {
    this.calls.push('scan');
    const result = this.result;
    if (result instanceof Error) return Promise.reject(result);
    if (result !== 'never') return Promise.resolve(result);
    return new Promise<string>((_, reject) => {
      const abort = () => reject(new DOMException('The scan was stopped.', 'AbortError'));
      this.stopScan = abort;
      options.signal?.addEventListener('abort', abort, { once: true });
    });
  }
  stop(): void {
    this.calls.push('stop');
    this.stopScan?.(new Error('stopped'));
    this.stopScan = null;
  }
}
