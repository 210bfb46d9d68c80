import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const serverTests = {
  environment: 'node' as const,
  include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
  exclude: ['**/node_modules/**', '**/.git/**', 'supabase/cli/**'],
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
      {
        // Supabase's command line, type generator and Deno on clusters and servers of their own
        test: {
          name: 'supabase-cli',
          environment: 'node',
          include: ['supabase/cli/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
