import { fileURLToPath, URL } from 'node:url';

import { defineConfig } from 'vitest/config';

// Unit tests run in a zone with an offset and no DST so that local/UTC mix-ups show.
process.env.TZ = process.env.TZ ?? 'Asia/Kolkata';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/testSetup.ts'],
    testTimeout: 15000,
  },
});
