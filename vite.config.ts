import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints } from './scripts/compile_hints.mjs';
import { markmapAsset } from './scripts/markmap_asset.mjs';
import { startPreloads } from './scripts/start_preloads.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** `@/…` is `src/…` (the same alias is in tsconfig.json and vitest.config.ts). */
export const sourceAlias = [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }];

export default defineConfig({
  plugins: [
    react(),
    startPreloads(),
    // The mind-map page "assets/markmap.html", built from markmap's libraries into one file.
    markmapAsset(),
    // The conversation page, its controller and the realtime link: left lazy, a session's first send
    // compiled the composer's clear, the send path and the socket's encoder inside the tap's task.
    compileHints(['tamsel_page', 'tamsel_logic', 'chat_socket_link']),
  ],
  resolve: { alias: sourceAlias },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The styles go to the engine the app runs in: the Android System WebView, a Chromium at least as
    // new as the scripts' level (es2022 is Chrome 94's). Lightning CSS then writes each property in the
    // form that engine reads, adding or dropping vendor prefixes itself, so the sources carry the
    // standard property alone: beside a prefixed copy it keeps only the later of the two.
    cssTarget: 'chrome94',
    sourcemap: true,
    // No module-preload lists: a lazy chunk's own imports are fetched once it has arrived (the
    // app's files are local to the device, so the extra turn is short), and the first screen does not
    // carry the list of every page's chunks. Each lazy chunk's stylesheets still load with it.
    modulePreload: false,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
