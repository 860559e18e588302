import { describe, expect, it, vi } from 'vitest';
import { text } from '../../test/fakes.ts';
import { bootScreen, tap, testSettings, type } from '../../test/harness.ts';
import { createCipher } from '../core/cipher.ts';
import type { HttpReply } from '../platform/http.ts';
import { checkSignIn, keepSignIn, makeDueProof } from '../shell/offline_proof.ts';
import { CHANGED, passwordScreen } from './password.ts';

const cipher = createCipher(testSettings.cipherKey);
const marker = cipher.getCheck('1');
const signedIn = {
  allowLogin: 'Y', drname: 'Ravi', deid: 'ENC-DRIVER', ApiUrl: 'https://tenant.test/drv/', GeoX: '18.52', GeoY: '73.85',
  dpassword: 'sealed1:old',
};

function open(reply: HttpReply = text('TRUE'), online = true) {
  return bootScreen(passwordScreen, {
    store: signedIn,
    launch: { dStatusLogin: marker },
    configure: (p) => {
      p.http.on('ChangeRiderPassword', reply);
      p.http.online = online;
    },
  });
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

async function submit(password: string, confirmation: string) {
  type('txtNewPassword', password);
  type('txtConfirmPassword', confirmation);
  await tap('btnUpdate');
}

describe('password change: checks', () => {
  it.each<[string, string, string, string]>([
    ['', 'Abc123', 'Please enter new password.', 'txtNewPassword'],
    ['   ', '   ', 'Please enter new password.', 'txtNewPassword'],
    ['Abc123', '', 'Please confirm password.', 'txtConfirmPassword'],
    ['Abc123', '  ', 'Please confirm password.', 'txtConfirmPassword'],
    ['Abc123', 'Abc124', 'Your new password and confirm password do not match.', 'txtConfirmPassword'],
    ['', '', 'Please enter new password.', 'txtNewPassword'],
  ])('new %j, confirmation %j: %s', async (password, confirmation, message, focused) => {
    const { platform } = await open();
    await submit(password, confirmation);
    expect(platform.dialogs.texts()).toEqual([message]);
    expect(document.activeElement?.id).toBe(focused);
    expect(platform.http.requests).toEqual([]);
  });

  it('lets no more than 10 characters into either box', async () => {
    await open();
    expect(['txtNewPassword', 'txtConfirmPassword'].map((id) => (document.getElementById(id) as HTMLInputElement).maxLength)).toEqual([10, 10]);
  });
});

describe('password change: the request and its reply', () => {
  it('sends the password as typed (its trailing blank too), enciphered, with the stored fix, and asks for a fresh one', async () => {
    const { platform } = await open();
    await submit('Abc123 ', 'Abc123');
    expect(platform.http.requests.map((r) => [r.url, r.json])).toEqual([[
      'https://tenant.test/drv/ChangeRiderPassword',
      { Password: cipher.getCheck('Abc123 '), LoggedInUser: 'ENC-DRIVER', GeoCodeX: '18.52', GeoCodeY: '73.85' },
    ]]);
    expect(platform.position.asked).toHaveLength(1);
    expect(platform.busy.visible).toBe(false);
  });

  it('on "TRUE" tells the driver, remembers the new password sealed, empties the boxes and goes home', async () => {
    const { platform } = await open(text('TRUE'));
    await submit('Abc123 ', 'Abc123');
    expect(platform.dialogs.texts()).toEqual([CHANGED]);
    const stored = platform.store.get('dpassword')!;
    expect(platform.secrets.isSealed(stored)).toBe(true);
    expect(await platform.secrets.open(stored)).toBe(cipher.getCheck('Abc123 '));
    expect([value('txtNewPassword'), value('txtConfirmPassword')]).toEqual(['', '']);
    expect(platform.webview.moves).toEqual(['ctrlhome']);
  });

  it('on "TRUE" a sign-in without network takes the new password from then on, no longer the old one', async () => {
    const { platform } = await open(text('TRUE'));
    await keepSignIn(platform, 'DR1', 'DR1,Ravi');
    await makeDueProof(platform, cipher.getCheck('Old123'));
    await submit('Abc123', 'Abc123');
    await vi.waitFor(() => expect(platform.dialogs.texts()).toEqual([CHANGED]), { timeout: 10_000 });
    expect(await checkSignIn(platform, 'DR1', cipher.getCheck('Abc123'), 'typed')).toEqual({ kind: 'match', record: 'DR1,Ravi' });
    expect(await checkSignIn(platform, 'DR1', cipher.getCheck('Old123'), 'typed')).toEqual({ kind: 'wrong' });
  });

  it('shows any other reply word for word and keeps everything as it was', async () => {
    const { platform } = await open(text('The password may hold only letters and digits, at most 10 of them.'));
    await submit('Abc 1', 'Abc 1');
    expect(platform.dialogs.texts()).toEqual(['The password may hold only letters and digits, at most 10 of them.']);
    expect(platform.store.get('dpassword')).toBe('sealed1:old');
    expect([value('txtNewPassword'), value('txtConfirmPassword')]).toEqual(['Abc 1', 'Abc 1']);
    expect(platform.webview.moves).toEqual([]);
  });

  it('offline sends nothing, queues nothing and says nothing', async () => {
    const { platform, queue } = await open(text('TRUE'), false);
    await submit('Abc123', 'Abc123');
    expect(platform.http.requests).toEqual([]);
    expect(queue.tripEvents).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.store.get('dpassword')).toBe('sealed1:old');
  });

  it('shows the button as "Update" and the title "Change Password"', async () => {
    await open();
    expect(document.getElementById('btnUpdate')!.textContent).toBe('Update');
    expect(document.getElementById('pageTitle')!.textContent).toBe('Change Password');
  });
});
