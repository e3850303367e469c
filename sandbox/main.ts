import { parseArgs } from 'node:util';

import { readableLogStream } from './log';
import { DEMO_DRIVER_PASSWORD, DEMO_DRIVER_PHONE } from './seed/drivers';
import { buildSandbox } from './server';

const USAGE = 'Usage: tsx sandbox/main.ts [--port 8787] [--host 127.0.0.1] [--no-dispatcher] [--first-offer-ms 5000] [--offer-every-ms 60000]';

function parsePort(text: string | undefined): number {
  const port = Number(text ?? process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${text ?? ''}\n${USAGE}`);
  return port;
}

/** A dispatcher delay in whole milliseconds, or its default when not given. */
function parseDelay(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const ms = Number(text);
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
  console.info(
    [
      '',
      `Velmora sandbox: open ${address} (build the app first: npx vite build)`,
      `Sign in as the demo driver with the phone ${DEMO_DRIVER_PHONE} (country "US", number 5550100);`,
      'the one-time code the app asks for appears in this log.',
      `Or choose "Enter Password" and type the demo password ${DEMO_DRIVER_PASSWORD}.`,
      'A new phone number signs up with its code; once its checklist is done, approve its vehicle as the staff would:',
      `  curl -X POST ${address}sandbox/vehicles/approve -H 'content-type: application/json' -d '{"phone": "+1<number>"}'`,
      'then reload the app. Let the browser share its location (jobs are offered around New York City).',
      '',
    ].join('\n'),
  );
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
