import { installPushReceiver } from '../services/push_receiver.ts';
import { signedInScreen } from '../shell/signed_in.ts';

export const homeScreen = signedInScreen('ctrlhome', { deviceReady: installPushReceiver });
