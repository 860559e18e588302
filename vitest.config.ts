import { defineConfig } from 'vitest/config';
import { createCipher } from './app/src/core/cipher.ts';
import { resolveSettings } from './app/src/core/settings_source.ts';
import { loggedInMarker } from './app/src/core/store.ts';
import { DEFAULT_CIPHER_KEY } from './app/src/core/wire_contract.ts';

// The marker a build with the default key carries.
const LOGIN_MARKER = loggedInMarker(createCipher(DEFAULT_CIPHER_KEY));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
        },
        define: { __APP_SETTINGS__: JSON.stringify(resolveSettings({ LOGIN_MARKER })) },
      },
      {
        test: {
          name: 'backoffice',
          include: ['backoffice/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'tools',
          include: ['tools/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
