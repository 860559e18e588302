import { signedInScreen } from '../shell/signed_in.ts';

export const attendanceScreen = signedInScreen('ctrlattendance');
