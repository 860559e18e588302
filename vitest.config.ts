import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
        },
        define: { __APP_SETTINGS__: '{}' },
      },
      {
        test: {
          name: 'backoffice',
          include: ['backoffice/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
