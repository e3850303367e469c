/*
 * Starts the sandbox server from the command line. The options are parsed and checked first, so a
 * bad port or delay ends the process with a message before a server is built. The app then
 * listens, its address is printed, and the signal handlers are set to close it.
 */
import { parseArgs } from 'node:util';

import { readableLogStream } from './log';
import { buildSandbox } from './server';
import { startMessage } from './startMessage';

const USAGE = 'Usage: tsx sandbox/main.ts [--port 8787] [--host 127.0.0.1] [--no-dispatcher] [--first-offer-ms 5000] [--offer-every-ms 60000]';

function parsePort(text: string | undefined): number {
  // The option wins over the PORT variable, and 8787 applies only when neither is set.
  const port = Number(text ?? process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${text ?? ''}\n${USAGE}`);
  return port;
}

/** A dispatcher delay in whole milliseconds, or its default when not given. */
function parseDelay(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const ms = Number(text);
  // The pattern refuses forms that Number would take, such as "1e3" or "-5"; the second test
  // refuses digits too long to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(ms)) throw new Error(`--${name} needs whole milliseconds: ${text}\n${USAGE}`);
  return ms;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      'no-dispatcher': { type: 'boolean', default: false },
      'first-offer-ms': { type: 'string' },
      'offer-every-ms': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.info(USAGE);
    return;
  }
  const port = parsePort(values.port);
  const host = values.host;
  const firstOfferDelayMs = parseDelay('first-offer-ms', values['first-offer-ms']);
  const offerEveryMs = parseDelay('offer-every-ms', values['offer-every-ms']);
  const { app } = await buildSandbox({
    dispatcher: !values['no-dispatcher'],
    dispatcherTiming: {
      ...(firstOfferDelayMs === undefined ? {} : { firstOfferDelayMs }),
      ...(offerEveryMs === undefined ? {} : { offerEveryMs }),
    },
    logger: { level: 'info', stream: readableLogStream(process.stdout) },
  });
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
  console.info(startMessage(address, values['no-dispatcher']));
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler fires once, so a second signal of the same kind ends the process even while close
  // is still pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
