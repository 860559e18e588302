import { signedInScreen } from '../shell/signed_in.ts';

export const vehicleQrScreen = signedInScreen('ctrlQrcodeGeneration');
