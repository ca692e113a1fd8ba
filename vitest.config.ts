import { defineConfig } from 'vitest/config';

// Dates in tests are rendered in the users' own zone and locale.
process.env.TZ = 'America/Costa_Rica';

export default defineConfig({
  resolve: { conditions: ['browser'] },
  test: {
    env: { TZ: 'America/Costa_Rica', LANG: 'C.UTF-8' },
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
