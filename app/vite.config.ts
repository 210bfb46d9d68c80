import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir } from '../server/precompress.ts';

const root = resolve(import.meta.dirname);

// The app, and the floating score bubble as its own entry once it exists.
const input: Record<string, string> = { index: resolve(root, 'index.html') };
if (existsSync(resolve(root, 'bubble.html'))) input.bubble = resolve(root, 'bubble.html');

// The build's number and version name, which the self-update compares with the announced release.
const appVersion = JSON.parse(readFileSync(resolve(root, '..', 'package.json'), 'utf8')).version as string;
const buildEnv = {
  'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION || appVersion),
  'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.VITE_BUILD_NUMBER || '1'),
};

// Libraries change far less often than the app: their own chunks stay cached across releases.
export function vendorChunk(id: string): string | undefined {
  if (!id.includes('/node_modules/')) return undefined;
  if (/\/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'vendor-react';
  if (/\/node_modules\/(@supabase|iceberg-js|tslib)\//.test(id)) return 'vendor-supabase';
  return undefined;
}

export default defineConfig({
  root,
  base: './',
  define: buildEnv,
  plugins: [
    react(),
    // The service worker (notify/sw.ts) shows push notifications, opens their match, and keeps the
    // build's files for an offline start: the build writes their list into it (the HTML pages are kept
    // apart, asked of the network first). The web manifest stays the one in public/assets.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/notify',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,woff2,png,svg,webmanifest}', '*.html'],
        globIgnores: ['sw.js'],
      },
    }),
    {
      // brotli and gzip copies beside the built files, for servers that send them as they are
      name: 'precompress',
      apply: 'build',
      enforce: 'post',
      closeBundle: {
        order: 'post',
        sequential: true,
        handler: () => void precompressDir(resolve(root, 'dist')),
      },
    },
  ],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input,
      output: { manualChunks: vendorChunk },
    },
  },
  server: { port: 5173, host: '127.0.0.1' },
});
