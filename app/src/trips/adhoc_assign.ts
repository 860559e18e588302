import { signedInScreen } from '../shell/signed_in.ts';

export const adhocAssignScreen = signedInScreen('ctrlAssignDriver');
