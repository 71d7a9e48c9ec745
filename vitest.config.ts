import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/testing/setup.ts'],
          // The property tests run hundreds of screens each; a busy machine must not fail them.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 60_000,
          hookTimeout: 90_000,
          maxWorkers: 4,
        },
      },
      {
        test: {
          name: 'server',
          // The merchant-server checker's tests start servers too.
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
