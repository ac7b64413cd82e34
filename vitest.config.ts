/*
 * Splits one Vitest run into four projects, each with its own root folder, environment and file
 * patterns; only the `app` project gets a simulated DOM, the rest run in plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * Each `include` pattern is resolved against its project's `root`, so a test outside these folders
 * is silently not run. Timeouts are in milliseconds, and a project that sets none keeps Vitest's
 * defaults.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'functions',
          root: './functions',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'contract',
          root: './e2e',
          environment: 'node',
          include: ['contract/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
