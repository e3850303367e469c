/*
 * Turns the logger's JSON lines into short readable ones. The stream hands each line it receives
 * to the formatter and writes the result to the wrapped output. A line that JSON.parse rejects is
 * not dropped: it passes through as it came, with a final newline added if needed.
 */
import { JsonReader } from '@/lib/jsonReader';

const LEVELS: Readonly<Record<number, string>> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function clock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One log line as people read it: "12:04:05 INFO message". */
export function readableLogLine(jsonLine: string): string {
  try {
    const r = JsonReader.of(JSON.parse(jsonLine), 'log');
    // A line without a level counts as 30, and an unlisted number such as 35 also reads INFO.
    const level = LEVELS[r.int('level') ?? 30] ?? 'INFO';
    const err = r.reader('err');
    const detail = err === undefined ? '' : `\n${err.text('stack') ?? err.text('message') ?? ''}`;
    return `${clock(r.real('time') ?? Date.now())} ${level} ${r.text('msg') ?? ''}${detail}\n`;
  } catch {
    return jsonLine.endsWith('\n') ? jsonLine : `${jsonLine}\n`;
  }
}

/** A destination for Fastify's logger that writes readable lines to `out`. */
export function readableLogStream(out: NodeJS.WritableStream): { write(line: string): void } {
  return { write: (line) => void out.write(readableLogLine(line)) };
}
