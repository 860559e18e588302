// Whether the sign-in kept for a driver (offline_proof.ts) still waits for the proof of its
// password: told by every screen without opening the seal or loading the code that makes it.
import type { Store } from '../core/store.ts';

/** Stands in the clear before the sealed sign-in while its proof is still to be made. */
export const PROOF_DUE = 'due:';

export function proofDue(store: Pick<Store, 'get'>): boolean {
  return store.get('offlineSignIn')?.startsWith(PROOF_DUE) ?? false;
}
