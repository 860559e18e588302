// What lets this device sign a driver in where the servers cannot be reached: his login id and
// the login record of his last sign-in that the back office accepted, with a proof of that
// sign-in's password (a salted PBKDF2-HMAC-SHA256 of the password's app-cipher form), all kept
// sealed by the device-bound secret store. The proof is never the password nor its cipher text;
// nothing of it can be read from a copy of the app's files, so a guess can only be tried on the
// device itself, at the work factor's cost, and a few wrong ones in a row forget it.
//
// Working out the proof takes a noticeable moment on a cheap phone, so it is not made during the
// sign-in: the first screen after it makes it in the background from the remembered password,
// which that sign-in sealed. Until then the kept sign-in says so in the clear (PROOF_DUE), so
// that every screen can tell without opening the seal or loading this module.
import type { ScreenContext } from '../core/runtime.ts';
import { base64ToBytes, bytesToBase64, utf8 } from '../platform/base64.ts';
import { PROOF_DUE as DUE } from './proof_due.ts';
import { recallPassword } from './remembered_password.ts';

/** OWASP's current work factor for PBKDF2-HMAC-SHA256 (Password Storage Cheat Sheet). */
export const PROOF_ITERATIONS = 600_000;
/** Wrong passwords in a row after which the kept sign-in is forgotten: the next one needs the network. */
export const MAX_MISSES = 5;
const SALT_BYTES = 16;

type Ctx = Pick<ScreenContext, 'store' | 'secrets'>;

/** The proof of one password. The count of iterations travels with it, so a later rise leaves it valid. */
export interface PasswordProof {
  salt: string;
  iterations: number;
  hash: string;
}

/** What the device keeps, sealed. */
interface KeptSignIn {
  /** The driver's login id (field 0 of the record): the kept sign-in signs in no one else. */
  loginId: string;
  /** The login record of that sign-in, stored again when a session opens without the servers. */
  record: string;
  /** The proof of its password; null until the first screen after the sign-in has made it. */
  proof: PasswordProof | null;
  /** Wrong passwords typed since the last right one. */
  misses: number;
}

async function derive(enciphered: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey('raw', utf8(enciphered), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256));
}

/** The proof of `enciphered` (a password's app-cipher form) under a fresh salt. */
export async function provePassword(enciphered: string): Promise<PasswordProof> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(enciphered, salt, PROOF_ITERATIONS);
  return { salt: bytesToBase64(salt), iterations: PROOF_ITERATIONS, hash: bytesToBase64(hash) };
}

async function proves(proof: PasswordProof, enciphered: string): Promise<boolean> {
  const hash = await derive(enciphered, new Uint8Array(base64ToBytes(proof.salt)), proof.iterations);
  const expected = base64ToBytes(proof.hash);
  let difference = hash.length ^ expected.length;
  for (let i = 0; i < hash.length; i++) difference |= hash[i]! ^ (expected[i] ?? 0);
  return difference === 0;
}

function isProof(value: unknown): value is PasswordProof {
  if (value === null || typeof value !== 'object') return false;
  const proof = value as Record<string, unknown>;
  return typeof proof.salt === 'string' && typeof proof.hash === 'string'
    && Number.isInteger(proof.iterations) && (proof.iterations as number) > 0;
}

function isKept(value: unknown): value is KeptSignIn {
  if (value === null || typeof value !== 'object') return false;
  const kept = value as Record<string, unknown>;
  return typeof kept.loginId === 'string' && typeof kept.record === 'string'
    && (kept.proof === null || isProof(kept.proof)) && Number.isInteger(kept.misses);
}

async function readKept(ctx: Ctx): Promise<KeptSignIn | null> {
  const stored = ctx.store.get('offlineSignIn');
  if (stored === null) return null;
  const text = await ctx.secrets.open(stored.startsWith(DUE) ? stored.slice(DUE.length) : stored);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isKept(value) ? value : null;
  } catch {
    return null;
  }
}

async function writeKept(ctx: Ctx, kept: KeptSignIn): Promise<void> {
  try {
    const sealed = await ctx.secrets.seal(JSON.stringify(kept));
    ctx.store.set('offlineSignIn', kept.proof === null ? DUE + sealed : sealed);
  } catch (error) {
    // An older sign-in must not stand in for this one.
    ctx.store.remove('offlineSignIn');
    console.warn('The sign-in without network could not be kept on this device.', error);
  }
}

/**
 * After a sign-in the back office accepted: keeps it for `loginId`, in place of whatever was
 * kept before for whichever driver; its proof follows on the next screen.
 */
export async function keepSignIn(ctx: Ctx, loginId: string, record: string): Promise<void> {
  await writeKept(ctx, { loginId, record, proof: null, misses: 0 });
}

/**
 * Makes the proof that the kept sign-in waits for, from the remembered password `enciphered`,
 * which the same sign-in sealed. A newer sign-in kept meanwhile is left alone.
 */
export async function makeDueProof(ctx: Ctx, enciphered: string | null): Promise<void> {
  const before = ctx.store.get('offlineSignIn');
  if (before === null || !before.startsWith(DUE)) return;
  const kept = await readKept(ctx);
  if (kept === null || enciphered === null) {
    // Without the password no proof can be made; nothing stays half kept.
    if (ctx.store.get('offlineSignIn') === before) ctx.store.remove('offlineSignIn');
    return;
  }
  const proof = await provePassword(enciphered);
  if (ctx.store.get('offlineSignIn') === before) await writeKept(ctx, { ...kept, proof });
}

/** Makes the proof that the kept sign-in waits for from the remembered password, in the background. */
export async function proveKeptSignIn(ctx: Ctx): Promise<void> {
  try {
    await makeDueProof(ctx, await recallPassword(ctx));
  } catch (error) {
    console.warn('The sign-in without network could not be prepared on this device.', error);
  }
}

/**
 * How a password comes to be checked: the remembered one of a session that never ended ('session':
 * the login itself signs in with it without a question, and so does the device), or one given on
 * a sign-in screen, remembered ('remembered') or typed ('typed', which alone uses up a try).
 */
export type PasswordSource = 'session' | 'remembered' | 'typed';

export type OfflineCheck =
  | { kind: 'match'; record: string }
  /** Nothing is kept for this driver (or it cannot be read here). */
  | { kind: 'unknown' }
  | { kind: 'wrong' }
  /** A wrong password too many: the kept sign-in is gone. */
  | { kind: 'locked' };

/**
 * Whether `enciphered` signs `loginId` in without the servers: the kept sign-in is his (the ids
 * compared without regard to case, as the login field shows capitals whatever was typed) and,
 * unless the password comes from a session that never ended, its proof proves the password.
 */
export async function checkSignIn(ctx: Ctx, loginId: string, enciphered: string, source: PasswordSource): Promise<OfflineCheck> {
  const kept = await readKept(ctx);
  if (kept === null || kept.loginId.toUpperCase() !== loginId.trim().toUpperCase()) return { kind: 'unknown' };
  if (source === 'session') return { kind: 'match', record: kept.record };
  if (kept.proof === null) return { kind: 'unknown' };
  if (await proves(kept.proof, enciphered)) {
    if (kept.misses > 0) await writeKept(ctx, { ...kept, misses: 0 });
    return { kind: 'match', record: kept.record };
  }
  if (source !== 'typed') return { kind: 'wrong' };
  if (kept.misses + 1 >= MAX_MISSES) {
    ctx.store.remove('offlineSignIn');
    return { kind: 'locked' };
  }
  await writeKept(ctx, { ...kept, misses: kept.misses + 1 });
  return { kind: 'wrong' };
}

/**
 * After a refusal of the back office: a kept sign-in whose password was refused (or that cannot
 * tell yet, its proof still to be made) no longer lets anyone in.
 */
export async function forgetRefused(ctx: Ctx, enciphered: string): Promise<void> {
  const kept = await readKept(ctx);
  if (kept !== null && (kept.proof === null || (await proves(kept.proof, enciphered)))) ctx.store.remove('offlineSignIn');
}

/** After a password change the back office took: the kept proof follows the new password. */
export async function renewProof(ctx: Ctx, enciphered: string): Promise<void> {
  const kept = await readKept(ctx);
  if (kept !== null) await writeKept(ctx, { ...kept, proof: await provePassword(enciphered), misses: 0 });
}
