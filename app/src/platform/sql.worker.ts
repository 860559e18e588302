// The SQLite worker of a page: SQLite compiled to WebAssembly over the OPFS
// "SAH pool" file system, which needs no cross-origin isolation and survives
// reloads, restarts and a killed browser (a commit returns only after the
// file is flushed).
//
// The pool's files can be open in one worker at a time, so every page's worker
// takes a device-wide Web Lock before touching them and releases it (pausing the
// pool) once it has been idle for a moment or another page is waiting.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadedOnUse } from './lazy.ts';
import type { SqlReply, SqlRequest } from './sql_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

const FILES_LOCK = 'zorv-sqlite-files';
const POOL_NAME = 'zorv-sahpool';
/** How long an idle worker keeps the files before it lets another page have them. */
const LINGER_MS = 100;
/**
 * The files lock of a page just left goes with its worker, and the files that worker held may be
 * let go a moment later: a start that finds them still held is tried again, this many times, this
 * far apart (ms), before the jobs are failed (an offline SOS among them, which would be lost).
 */
const START_TRIES = 5;
const START_PAUSE_MS = 200;

type Row = Record<string, string | number | null>;
type Results = Extract<SqlReply, { ok: true }>['results'];

// SQLite's module, loaded with the first pool; a load that failed is tried again.
const sqlite = loadedOnUse<Sqlite3Static>(() => sqlite3InitModule());
let pool: SAHPoolUtil | null = null;
const jobs: SqlRequest[] = [];
let session: Promise<void> | null = null;
/** Wakes an idle session when a job comes in. */
let wake: (() => void) | null = null;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function reply(message: SqlReply): void {
  self.postMessage(message);
}

/** Installs the pool the first time, and takes its files back after a pause. */
async function acquirePool(): Promise<SAHPoolUtil> {
  if (pool) {
    if (pool.isPaused()) await pool.unpauseVfs();
    return pool;
  }
  const loaded = await sqlite();
  const options = {
    name: POOL_NAME,
    // A failed start (files briefly held elsewhere) must never wipe the stored rows,
    // and must not stay cached as a failure for the rest of the page's life.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  pool = await loaded.installOpfsSAHPoolVfs(options);
  return pool;
}

function fileOf(name: string): string {
  return `/${encodeURIComponent(name)}.sqlite3`;
}

function plain(value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  return null;
}

function runTransaction(db: Database, statements: Extract<SqlRequest, { kind: 'transaction' }>['statements']): Results {
  return db.transaction(() => statements.map(({ sql, params }) => {
    const found: Row[] = [];
    const before = Number(db.changes(true));
    db.exec({
      sql,
      bind: params.length > 0 ? params : undefined,
      rowMode: 'object',
      callback: (row: Record<string, unknown>) => {
        const copy: Row = {};
        for (const [key, value] of Object.entries(row)) copy[key] = plain(value);
        found.push(copy);
      },
    });
    const rowsAffected = Number(db.changes(true)) - before;
    const insertId = rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(sql)
      ? plain(db.selectValue('SELECT last_insert_rowid()')) as number
      : null;
    return { rows: found, rowsAffected, insertId };
  }));
}

async function othersWaiting(): Promise<boolean> {
  if (!navigator.locks) return false;
  const state = await navigator.locks.query();
  return (state.pending ?? []).some((lock) => lock.name === FILES_LOCK);
}

/** The pool, tried again for a moment while the files may still be held by a worker just gone. */
async function acquirePoolPatiently(): Promise<SAHPoolUtil> {
  for (let tried = 1; ; tried++) {
    try {
      return await acquirePool();
    } catch (error) {
      if (tried >= START_TRIES) throw error;
      await new Promise((done) => setTimeout(done, START_PAUSE_MS));
    }
  }
}

/** Holds the files while there is work, answering the jobs in the order they came. */
async function serve(): Promise<void> {
  let opened: SAHPoolUtil;
  try {
    opened = await acquirePoolPatiently();
  } catch (error) {
    for (const job of jobs.splice(0)) {
      reply({ id: job.id, ok: false, error: { message: messageOf(error), unavailable: true } });
    }
    return;
  }
  const databases = new Map<string, Database>();
  const database = (name: string) => {
    let db = databases.get(name);
    if (!db) {
      db = new opened.OpfsSAHPoolDb(fileOf(name));
      // The worker holds the files alone while it has the lock, which lets SQLite
      // keep its write-ahead log without shared memory: one flush per commit
      // instead of the rollback journal's several.
      db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=FULL;');
      databases.set(name, db);
    }
    return db;
  };
  try {
    for (;;) {
      while (jobs.length > 0) {
        const job = jobs.shift()!;
        try {
          const db = database(job.name);
          reply({ id: job.id, ok: true, results: job.kind === 'open' ? [] : runTransaction(db, job.statements) });
        } catch (error) {
          reply({ id: job.id, ok: false, error: { message: messageOf(error), unavailable: false } });
        }
      }
      if (await othersWaiting()) break;
      if (jobs.length === 0) {
        await new Promise<void>((done) => {
          const timer = setTimeout(done, LINGER_MS);
          wake = () => {
            clearTimeout(timer);
            done();
          };
        });
        wake = null;
      }
      if (jobs.length === 0) break;
    }
  } finally {
    for (const db of databases.values()) db.close();
    opened.pauseVfs();
  }
}

function startSession(): void {
  if (session) return;
  // Without Web Locks (an old web view) the page is alone with its files anyway.
  session = (navigator.locks ? navigator.locks.request(FILES_LOCK, serve) : serve())
    .catch((error: unknown) => {
      for (const job of jobs.splice(0)) {
        reply({ id: job.id, ok: false, error: { message: messageOf(error), unavailable: false } });
      }
    })
    .finally(() => {
      session = null;
      if (jobs.length > 0) startSession();
    });
}

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  jobs.push(event.data);
  if (wake) wake();
  else startSession();
};
