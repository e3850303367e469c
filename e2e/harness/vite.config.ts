import { fileURLToPath, URL } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { ProxyOptions } from 'vite';

const sandbox = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8790}`;

// The sandbox's paths, so that screens on this page reach it as the app does, from their own origin.
const SANDBOX_PATHS = ['/api', '/sandbox', '/sandbox-auth', '/uploads', '/pictures'];

function toSandbox(ws = false): ProxyOptions {
  return {
    target: sandbox,
    changeOrigin: true,
    ws,
    configure: (proxy) => {
      proxy.on('proxyReq', (req) => req.setHeader('origin', sandbox));
      proxy.on('proxyReqWs', (req) => req.setHeader('origin', sandbox));
    },
  };
}

// A page that mounts single shared controls for browser tests of their gestures and timing.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: {
      ...Object.fromEntries(SANDBOX_PATHS.map((p) => [p, toSandbox()])),
      '/livestore': toSandbox(true),
    },
  },
  logLevel: 'warn',
});
