// The soak's sandbox, in a worker thread so that its heap is not counted as the app's. Its clock is the
// app's fake clock, which the main thread writes into shared memory.
import { parentPort, workerData } from 'node:worker_threads';

import { buildSandbox } from '../sandbox/server';

const shared = new BigInt64Array((workerData as { readonly clock: SharedArrayBuffer }).clock);
const { app } = await buildSandbox({ distDir: '/nonexistent', now: () => Number(Atomics.load(shared, 0)) });
const baseUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
parentPort?.on('message', (message: unknown) => {
  if (message !== 'close') return;
  app.close().then(
    () => parentPort?.close(),
    () => parentPort?.close(),
  );
});
parentPort?.postMessage({ baseUrl });
