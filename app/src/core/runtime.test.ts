import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import { boot, createContext, type ScreenDefinition } from './runtime.ts';
import { createCipher } from './cipher.ts';

const marker = createCipher(testSettings.cipherKey).getCheck('1');

describe('moves', () => {
  it('take effect when the event has finished, and the last one ordered wins', async () => {
    const platform = fakePlatform();
    const ctx = createContext({ name: 'ctrlhome', guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
    const seenDuring: string[][] = [];
    await ctx.runEvent(async () => {
      ctx.moveTo('ctrlroute');
      await flush(1);
      seenDuring.push([...platform.webview.moves]);
      ctx.moveTo('ctrlNotification');
    });
    expect(seenDuring).toEqual([[]]);
    expect(platform.webview.moves).toEqual(['ctrlNotification']);
  });

  it('wait for an overlapping event to finish, and no event runs once the screen is left', async () => {
    const platform = fakePlatform();
    const ctx = createContext({ name: 'ctrlhome', guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
    let release!: () => void;
    const outer = ctx.runEvent(() => new Promise<void>((done) => { release = done; }));
    await ctx.runEvent(() => ctx.moveTo('index'));
    expect(platform.webview.moves).toEqual([]);
    release();
    await outer;
    expect(platform.webview.moves).toEqual(['index']);
    let ranAfterLeaving = false;
    await ctx.runEvent(() => { ranAfterLeaving = true; });
    expect(ranAfterLeaving).toBe(false);
  });
});

describe('boot', () => {
  function screen(log: string[]): ScreenDefinition {
    return {
      name: 'ctrlhome',
      guarded: true,
      shell: { mount: () => { log.push('shell'); } },
      early: () => { log.push('early'); },
      start: () => { log.push('start'); },
      deviceReady: () => { log.push('device'); },
    };
  }

  it('runs the load-time step at once, then the guard and the shell before the start and the device step', async () => {
    const log: string[] = [];
    const platform = fakePlatform({ launch: { dStatusLogin: marker } });
    const queue = new RecordingQueue();
    boot(screen(log), platform, { settings: testSettings, queue: () => queue });
    platform.webview.deviceReady();
    platform.webview.ready();
    await flush();
    expect(log.slice(0, 2)).toEqual(['early', 'shell']);
    expect(log.slice(2).sort()).toEqual(['device', 'start']);
    expect(queue.loads).toBe(1);
    expect(platform.webview.moves).toEqual([]);
  });

  it.each([
    ['no marker', {}],
    ['a marker of another key', { dStatusLogin: createCipher('AnotherKey123456').getCheck('1') }],
  ])('a guarded screen with %s moves to index and does nothing else', async (_, launch) => {
    const log: string[] = [];
    const platform = fakePlatform({ launch, store: { deid: 'x', dename: 'y', allowLogin: 'Y' } });
    boot(screen(log), platform, { settings: testSettings, queue: () => new RecordingQueue() });
    platform.webview.ready();
    platform.webview.deviceReady();
    await flush();
    expect(log).toEqual(['early']);
    expect(platform.webview.moves).toEqual(['index']);
  });
});
