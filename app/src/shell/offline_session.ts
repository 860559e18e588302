// On every screen after login: the proof of the last sign-in is made once, in the background,
// and a session that opened without the servers signs the driver in again once the network is
// there. Their code loads only where there is something to do.
import { holdReturnReload } from '../core/offline/index.ts';
import type { ScreenCompanion, ScreenContext } from '../core/runtime.ts';
import { proofDue } from './proof_due.ts';

function signInModule() {
  return import('./offline_signin.ts');
}

function proofModule() {
  return import('./offline_proof.ts');
}

function failed(error: unknown): void {
  console.error(error);
}

export const offlineSessionCompanion: ScreenCompanion = {
  deviceReady(ctx: ScreenContext) {
    // The sign-in screens sign in by themselves.
    if (ctx.screen === 'index' || ctx.screen === 'ctrlunlock') return;
    if (proofDue(ctx.store)) void proofModule().then((proof) => proof.proveKeptSignIn(ctx), failed);
    if (ctx.launch.get('offlineSession') !== 'Y') return;
    const attempt = () => {
      if (!ctx.http.isOnline()) return;
      // A screen that loads again on the network's return does so once the back office has decided.
      holdReturnReload(signInModule().then((signIn) => signIn.signInAgain(ctx), failed));
    };
    attempt();
    ctx.http.onOnline(attempt);
  },
};
