import { signedInScreen } from '../shell/signed_in.ts';

export const questionnaireScreen = signedInScreen('ctrlQuestionires');
