/*
 * Splits the tests into three projects: app runs in jsdom from ./app, while server and server-pg
 * run one shared set of node tests against different databases.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Spread first into both server projects, so their file lists and timeouts stay equal; a key
 * written after the spread overrides it.
 */
const serverTests = {
  environment: 'node' as const,
  include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
  testTimeout: 30000,
  hookTimeout: 60000,
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        // the embedded PGlite, whatever DATABASE_URL the shell has
        test: { ...serverTests, name: 'server', env: { DATABASE_URL: '' } },
      },
      {
        // the same files on a throwaway Postgres server
        test: {
          ...serverTests,
          name: 'server-pg',
          globalSetup: ['./scripts/pg-cluster.setup.ts'],
          setupFiles: ['./scripts/pg-cluster.env.ts'],
        },
      },
    ],
  },
});
