import { describe, expect, it } from 'vitest';
import { pageLocks } from './page_locks.ts';

describe('page locks', () => {
  it('run holders of one name one after another, in the order asked, and others at once', async () => {
    const locks = pageLocks();
    const log: string[] = [];
    let release!: () => void;
    const first = locks.exclusive('a', () => new Promise<void>((done) => { log.push('a1'); release = done; }));
    const second = locks.exclusive('a', async () => { log.push('a2'); });
    await locks.exclusive('b', async () => { log.push('b'); });
    expect(log).toEqual(['a1', 'b']);
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(['a1', 'b', 'a2']);
  });

  it('give up at once when asked only if available and the lock is held or wanted', async () => {
    const locks = pageLocks();
    let release!: () => void;
    const holder = locks.exclusive('replay', () => new Promise<number>((done) => { release = () => done(1); }));
    expect(await locks.exclusive('replay', async () => 2, { ifAvailable: true })).toEqual({ ran: false });
    release();
    expect(await holder).toEqual({ ran: true, value: 1 });
    expect(await locks.exclusive('replay', async () => 3, { ifAvailable: true })).toEqual({ ran: true, value: 3 });
  });
});

describe('page locks with a wait', () => {
  it('give up after the wait without running, and run once had within it; held names are listed by prefix', async () => {
    const locks = pageLocks();
    let release!: () => void;
    const holder = locks.exclusive('send:a', () => new Promise<void>((done) => { release = done; }));
    expect(await locks.held('send:')).toEqual(new Set(['send:a']));
    expect(await locks.exclusive('send:a', async () => 'ran', { waitMs: 20 })).toEqual({ ran: false });
    const waiting = locks.exclusive('send:a', async () => 'ran', { waitMs: 1000 });
    release();
    await holder;
    expect(await waiting).toEqual({ ran: true, value: 'ran' });
    expect(await locks.held('send:')).toEqual(new Set());
  });
});
