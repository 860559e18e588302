import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../test/fakes.ts';
import { createCipher } from './cipher.ts';
import type { LaunchKey, PersistentKey } from './keys.ts';
import { isLoggedIn, loggedInMarker, logoutStores } from './store.ts';

const cipher = createCipher('ZorvDriverApp#16');

function stores(initial: Partial<Record<PersistentKey, string>>) {
  const store = new FakeStore<PersistentKey>(initial);
  const launch = new FakeStore<LaunchKey>({ dStatusLogin: loggedInMarker(cipher), offlineSession: 'Y' });
  return { store, launch };
}

const everyKept = {
  ApiUrl: 'https://tenant.test/api/', deid: 'ENC-ID', drname: 'Ravi Kumar', primage: 'ravi.png',
  lang: 'hn', mobno: 'ENC-MOB',
};

const loggedIn = {
  ...everyKept, dename: 'ENC-NAME', MOBILENO: '9810000001', tripid: 'TR1', TripForFeed: 'TR1',
  allowLogin: 'Y', GeoX: '28.1', pagename: 'Trip Details', Pre_Pagename: 'Assigned Trip',
};

describe('logout', () => {
  it.each([
    ['without Remember me', { remember: 'N', dpassword: 'sealed1:x' }, {}],
    ['with Remember me', { remember: 'Y', dpassword: 'sealed1:x' }, { remember: 'Y', dpassword: 'sealed1:x' }],
    ['with Remember me but no password kept', { remember: 'Y' }, { remember: 'Y' }],
    ['with the sealed proof of an offline sign-in', { remember: 'N', dpassword: 'sealed1:x', offlineSignIn: 'sealed1:v' }, { offlineSignIn: 'sealed1:v' }],
  ])('keeps exactly the six keys, the empty navigation keys, the sign-in proof and the password only %s', (_, extra, survivors) => {
    const { store, launch } = stores({ ...loggedIn, ...extra });
    logoutStores(store, launch);
    expect(launch.snapshot()).toEqual({});
    expect(store.snapshot()).toEqual({ ...everyKept, ...survivors, pagename: '', Pre_Pagename: '' });
  });

  it('leaves a key that was absent absent, not written back as text', () => {
    const { store, launch } = stores({ deid: 'ENC-ID', drname: 'Ravi' });
    logoutStores(store, launch);
    expect(store.snapshot()).toEqual({ deid: 'ENC-ID', drname: 'Ravi', pagename: '', Pre_Pagename: '' });
    expect(store.get('ApiUrl')).toBeNull();
  });

  it('ends the login of this launch', () => {
    const { store, launch } = stores(loggedIn);
    const marker = loggedInMarker(cipher);
    expect(isLoggedIn(launch, marker)).toBe(true);
    logoutStores(store, launch);
    expect(isLoggedIn(launch, marker)).toBe(false);
  });
});

describe('login marker', () => {
  it('is the cipher of "1" and nothing else passes the guard', () => {
    const marker = loggedInMarker(cipher);
    expect(marker).toBe(cipher.getCheck('1'));
    const launch = new FakeStore<LaunchKey>();
    expect(isLoggedIn(launch, marker)).toBe(false);
    launch.set('dStatusLogin', '1');
    expect(isLoggedIn(launch, marker)).toBe(false);
    launch.set('dStatusLogin', marker);
    expect(isLoggedIn(launch, marker)).toBe(true);
  });
});
