import { signedInScreen } from '../shell/signed_in.ts';

export const covidFaqScreen = signedInScreen('ctrlCovidFaq');
