import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };

// The dev server forwards the backend's routes to the embedded server (npm run dev).
const backend = process.env.ZARVELO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = [
  '/auth',
  '/functions',
  '/storage',
  '/messaging',
  '/dev/outbox',
  '/healthz',
  '/rewards',
  '/ads',
  '/offerwalls',
  '/dev/offerwall',
];

/**
 * Page addresses that belong to the backend, not to the client: a navigation there goes to the
 * network, never to the offline copy of the app. (Under /auth and /dev the client has pages of
 * its own; only these are the server's.)
 */
const backendPages = [
  /^\/(functions|storage|ws|admin|messaging|healthz)(\/|$|\?)/,
  /^\/dev\/outbox/,
  /^\/(rewards|ads|offerwalls)(\/|$|\?)/,
  /^\/dev\/offerwall(\/|$|\?)/,
  /^\/auth\/(reset|provider)(\/|$|\?)/,
];

const LIGHT = '#ffffff';
const DARK = '#1c1c1e';

/** The installable app's manifest; the dark colours go where browsers that know them look. */
const manifest: Partial<ManifestOptions> & {
  user_preferences: { color_scheme: { dark: { theme_color: string; background_color: string } } };
} = {
  id: '/',
  name: 'Zarvelo',
  short_name: 'Zarvelo',
  lang: 'tr',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: LIGHT,
  background_color: LIGHT,
  user_preferences: { color_scheme: { dark: { theme_color: DARK, background_color: DARK } } },
  categories: ['games', 'education'],
  icons: [
    { src: '/assets/AppIcon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/assets/AppIcon/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/assets/AppIcon/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/assets/AppIcon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The offline copy of the app: the shell, the code of its pages, the Rubik faces the texts use
 * and the pictures of the first screens (welcome and sign-in in both themes, the home page's
 * small ones). The Firebase SDK and the Capacitor-only modules are left out; code that is not
 * precached is kept once loaded, and other pictures (the home cards of the player's language,
 * the market's) once shown.
 */
const precached = [
  'index.html',
  'favicon.ico',
  'apple-touch-icon.png',
  'assets/*.{js,css}',
  'assets/rubik-latin-{300,400,500,700}-normal-*.woff2',
  'assets/rubik-latin-ext-{300,400,500,700}-normal-*.woff2',
  'assets/AppIcon/*.png',
  'assets/Icons/*.png',
  'assets/Images/{Light,Dark}/*.png',
  'assets/Images/{bg,Coin,xp,Wheel}.png',
];

/** Vite's own output carries a content hash in its name; the pictures of public/ do not. */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // registered by platform/service_worker.ts, and only in a browser
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      includeManifestIcons: false,
      workbox: {
        // the web push handlers (public/push-sw.js)
        importScripts: ['push-sw.js'],
        globPatterns: precached,
        globIgnores: ['**/firebase-*.js', '**/*.native-*.js', '**/*.map', '.vite/**'],
        // every other file is revised by its content, so a redrawn picture replaces the old one
        dontCacheBustURLsMatching: hashedName,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: backendPages,
        cleanupOutdatedCaches: true,
        // Only files of the client itself, all under /assets/; every backend address passes by.
        runtimeCaching: [
          {
            // hashed names: a file of this name never changes
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /^\/assets\/[^/]+\.(js|css|woff2?)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'zarvelo-code', expiration: { maxEntries: 60 } },
          },
          {
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /^\/assets\/(Images|Icons|Jokers)\/.+\.png$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'zarvelo-pictures', expiration: { maxEntries: 80 } },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // What the start needs comes as two files, React and the app's own code: split along
        // every lazy import, it fell into a dozen small files, each compressed on its own (4 KB
        // more in all); as a single file it started slower (one script compiled on one thread).
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
              priority: 2,
            },
            { name: 'start', tags: ['$initial'], priority: 1 },
            // Home's screens come after the start, for a signed-in player while the session starts:
            // as two files (the home screens, and the shared controls and icons the welcome
            // screens use too), not as the ten small ones the lazy imports cut them into.
            {
              name: 'home',
              test: /[\\/]src[\\/](pages[\\/](home_screens|home_page|main_frame|main_page|at_soon|errorPages[\\/]not_found)|components[\\/]home_page_app_bar|Overlays[\\/]are_you_sure_on_demand)\./,
            },
            {
              name: 'elements',
              test: /[\\/]src[\\/](Assets[\\/](elements[\\/](button|colors|bottom_bar_button|icon|profile_photo)|shadow|theme_choice|orvex_icons|text_style|formatting|markup|tools)|helpers[\\/]color|platform[\\/](network_interfaces|link_opener))\.|node_modules[\\/]lucide-react[\\/]/,
            },
          ],
        },
      },
    },
  },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, backend])),
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
