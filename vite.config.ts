import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { precompress } from './scripts/precompress.ts';
import { preloadLaunch } from './scripts/preload-launch.ts';
import { webManifest } from './scripts/web-manifest.ts';

const SHARED = /\/node_modules\/preact\/|\/src\/(core|contract|platform)\//;

// Two pages: the host (the phone) and the screen page every window loads with its id.
export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      // The host registers the worker itself, once the app has started.
      injectRegister: false,
      registerType: 'prompt',
      manifest: webManifest,
      workbox: {
        // The host, every screen page and the hashed chunks, as one versioned set: a new build is
        // taken when every window of the old one is gone, never chunk by chunk.
        globPatterns: ['index.html', 'screen.html', 'assets/*.{js,css}', 'icons/*.{png,svg}'],
        // screen.html?id=release and index.html?os=ios are the same cached pages.
        ignoreURLParametersMatching: [/.*/],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // Tab backgrounds, faces and other pictures of the build: served from the cache, refreshed behind.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(img|im)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'vtl-pictures', expiration: { maxEntries: 300 } },
          },
        ],
      },
    }),
    preloadLaunch({
      modules: ['src/publish/release/index.ts', 'src/platform/browser/screen/start.tsx'],
      screenEntry: 'screen.html',
      pictures: ['img/bg-release-top.webp'],
    }),
    precompress(),
  ],
  build: {
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    // Every browser the app supports knows module preloads; the polyfill was a request of its own.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        host: resolve(import.meta.dirname, 'index.html'),
        screen: resolve(import.meta.dirname, 'screen.html'),
      },
      output: {
        codeSplitting: {
          groups: [
            {
              // The code every screen shares (the framework, the platform, the core) as one file:
              // cut into a chunk per module it cost a request and its headers each, one after
              // another as the imports were found.
              name: 'base',
              test: (id: string) => SHARED.test(id.replace(/\\/g, '/')) && !id.replace(/\\/g, '/').includes('/platform/browser/host/'),
              minShareCount: 2,
            },
          ],
        },
      },
    },
  },
});
