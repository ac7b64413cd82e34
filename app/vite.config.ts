import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

// The dev server forwards the backend's routes to the embedded server (npm run dev).
const backend = process.env.ZARVELO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/auth', '/functions', '/storage', '/messaging', '/dev/outbox', '/healthz'];

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: true, manifest: true },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, backend])),
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
});
