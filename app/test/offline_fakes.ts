// Fakes of the background location service, the status line and the waiting
// count, recording what the app asked of them.
import {
  BackgroundLocationOffError,
  DEFAULT_BACKGROUND_CONFIG,
  type BackgroundLocation,
  type BackgroundLocationConfig,
  type BackgroundLocationState,
  type FeedReply,
  type LocationRecord,
  type MotionChange,
  type ProviderChange,
} from '../src/platform/bg_location.ts';
import type { AheadEntry, AheadLog, AheadRecord } from '../src/platform/ahead_log.ts';
import type { CopyRecord, CopyStore } from '../src/platform/copy_store.ts';
import { countOf, NOTHING_WAITING, type RowKind, type WaitingCount, type WaitingCounts } from '../src/platform/waiting_count.ts';
import type { StatusLine, StatusOptions, StatusTone } from '../src/ui/status_line.ts';

type Operation = 'changePace' | 'ready' | 'start' | 'setConfig';

export class FakeBackgroundLocation implements BackgroundLocation {
  available = true;
  enabled = false;
  isMoving = false;
  config: BackgroundLocationConfig = { ...DEFAULT_BACKGROUND_CONFIG };
  /** The operations asked for, in order, with their argument. */
  readonly calls: [Operation, unknown][] = [];
  /** Operations that fail with this error. */
  readonly failures = new Map<Operation | 'listen', Error>();
  readonly listeners = {
    location: new Set<(record: LocationRecord) => void>(),
    motion: new Set<(change: MotionChange) => void>(),
    provider: new Set<(change: ProviderChange) => void>(),
    http: new Set<(reply: FeedReply) => void>(),
  };

  private listen<T>(set: Set<T>, listener: T) {
    const failure = this.failures.get('listen');
    if (failure) throw failure;
    set.add(listener);
    return () => { set.delete(listener); };
  }
  private async operation(name: Operation, argument: unknown): Promise<BackgroundLocationState> {
    this.calls.push([name, argument]);
    const failure = this.failures.get(name);
    if (failure) throw failure;
    return this.state();
  }
  state(): BackgroundLocationState {
    return { ...this.config, enabled: this.enabled, isMoving: this.isMoving };
  }

  onLocation(listener: (record: LocationRecord) => void) { return this.listen(this.listeners.location, listener); }
  onMotionChange(listener: (change: MotionChange) => void) { return this.listen(this.listeners.motion, listener); }
  onProviderChange(listener: (change: ProviderChange) => void) { return this.listen(this.listeners.provider, listener); }
  onHttp(listener: (reply: FeedReply) => void) { return this.listen(this.listeners.http, listener); }
  async changePace(moving: boolean) {
    await this.operation('changePace', moving);
    // As the interface says, and the Android SDK does.
    if (!this.enabled) throw new BackgroundLocationOffError('changePace');
    this.isMoving = moving;
  }
  async ready(config: Partial<BackgroundLocationConfig>) {
    await this.operation('ready', config);
    const base = config.reset ? { ...DEFAULT_BACKGROUND_CONFIG } : this.config;
    this.config = { ...base, ...config, reset: false };
    return this.state();
  }
  async start() {
    await this.operation('start', undefined);
    this.enabled = true;
    return this.state();
  }
  async setConfig(config: Partial<BackgroundLocationConfig>) {
    await this.operation('setConfig', config);
    this.config = { ...this.config, ...config };
    return this.state();
  }

  /** Hands a record to every location listener, as the service does for each new fix. */
  deliver(record: LocationRecord) {
    for (const listener of [...this.listeners.location]) listener(record);
  }
  /** Hands a feed reply to every reply listener. */
  reply(responseText: string, status = 200) {
    for (const listener of [...this.listeners.http]) listener({ status, responseText });
  }
  operations(): Operation[] {
    return this.calls.map(([name]) => name);
  }
}

/** A location record as the service makes one. */
export function locationRecord(overrides: Partial<LocationRecord> = {}): LocationRecord {
  return {
    uuid: 'rec-1',
    timestamp: '2026-03-02T08:15:00.000Z',
    is_moving: true,
    coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 8, speed: 11.2, heading: 90, altitude: 560 },
    extras: {},
    ...overrides,
  };
}

export class FakeStatusLine implements StatusLine {
  readonly shown: { text: string; tone: StatusTone; options?: StatusOptions }[] = [];
  show(text: string, tone: StatusTone = 'info', options?: StatusOptions) {
    this.shown.push(options ? { text, tone, options } : { text, tone });
  }
  readonly withdrawn: string[] = [];
  withdraw(text: string) {
    this.withdrawn.push(text);
  }
  texts(): string[] {
    return this.shown.map((s) => s.text);
  }
}

/** The waiting count in memory; give two pages' platforms the same one to share it. */
export class FakeWaitingCount implements WaitingCount {
  counts: WaitingCounts = { ...NOTHING_WAITING };
  failRead: Error | null = null;
  private readonly listeners: ((counts: WaitingCounts) => void)[] = [];
  async read() {
    if (this.failRead) throw this.failRead;
    return { ...this.counts };
  }
  async add(delta: Partial<WaitingCounts>) {
    const { sos: before, ...rest } = this.counts;
    const events = Math.max(0, this.counts.events + (delta.events ?? 0));
    const sos = Math.min(events, Math.max(0, (before ?? 0) + (delta.sos ?? 0)));
    this.counts = { ...rest, events, positions: Math.max(0, this.counts.positions + (delta.positions ?? 0)), ...(sos > 0 ? { sos } : {}) };
    this.notify();
  }
  async reset(counts: WaitingCounts) {
    this.counts = { ...counts, checkedAt: Date.now() };
    this.notify();
  }
  watch(listener: (counts: WaitingCounts) => void) {
    this.listeners.push(listener);
  }
  /** The event ids noted as sent; give two pages' platforms the same fake to share them. */
  sentIds: string[] = [];
  failMarks: Error | null = null;
  async markSent(eventId: string, kind: RowKind) {
    if (this.failMarks) throw this.failMarks;
    this.sentIds = [...this.sentIds, eventId];
    await this.add(countOf(kind, -1));
  }
  async sent() {
    return [...this.sentIds];
  }
  async forgetSent(ids: readonly string[]) {
    this.sentIds = this.sentIds.filter((id) => !ids.includes(id));
  }
  private notify() {
    for (const listener of this.listeners) listener({ ...this.counts });
  }
}

/** The write-ahead log in memory; give two pages' platforms the same one to share it. */
export class MemoryAheadLog implements AheadLog {
  readonly entries: AheadEntry[] = [];
  /** When set, writes fail with it. */
  failWrite: Error | null = null;
  /** Every record ever written, in order. */
  readonly written: AheadRecord[] = [];
  private nextKey = 1;
  prepared = 0;
  prepare() {
    this.prepared++;
  }
  write(record: AheadRecord) {
    if (this.failWrite) return Promise.reject(this.failWrite);
    // Taken at once, as the browser takes a write handed to it in the caller's task.
    const key = this.nextKey++;
    this.entries.push({ key, record: { ...record }, counted: false });
    this.written.push({ ...record });
    return Promise.resolve(key);
  }
  async markCounted(key: number) {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.counted = true;
    return entry !== undefined;
  }
  async readAll() {
    return this.entries.map((entry) => ({ ...entry, record: { ...entry.record } }));
  }
  async count() {
    return this.entries.length;
  }
  async remove(keys: readonly number[]) {
    const present: number[] = [];
    for (const key of keys) {
      const at = this.entries.findIndex((entry) => entry.key === key);
      if (at >= 0) {
        this.entries.splice(at, 1);
        present.push(key);
      }
    }
    return present;
  }
}

/** The shelf of last copies in memory; give two pages' platforms the same one to share it. */
export class MemoryCopyStore implements CopyStore {
  readonly records = new Map<string, CopyRecord>();
  async read(key: string) {
    const record = this.records.get(key);
    return record ? { ...record } : undefined;
  }
  async write(key: string, record: CopyRecord) {
    this.records.set(key, { ...record });
  }
  async remove(key: string) {
    this.records.delete(key);
  }
  async removeOutside(time: number, notAfter: number) {
    for (const [key, record] of this.records) if (record.savedAt < time || record.savedAt > notAfter) this.records.delete(key);
  }
  async clear() {
    this.records.clear();
  }
}
