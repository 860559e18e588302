// One-shot timers; the runtime makes each callback an event of the screen.

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
