// Runs the Android feed steps on a generated feed under the Hermes command line and prints one
// JSON line: the milliseconds of each step, per run. BENCH_SIZE and BENCH_RUNS are set by the
// bench before this runs.
import { generatedFeed } from '../demo/catalogue.mjs';
import { steps } from './androidFeed';

declare const BENCH_SIZE: number;
declare const BENCH_RUNS: number;
declare function print(text: string): void;

function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00)
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
}

const bytes = utf8(JSON.stringify(generatedFeed(BENCH_SIZE, 'http://127.0.0.1:8080')));
const runs: Record<string, number>[] = [];
for (let r = 0; r < BENCH_RUNS; r++) {
  let value: unknown = bytes;
  const times: Record<string, number> = {};
  for (const step of steps) {
    const start = Date.now();
    value = step.run(value as never, 'application/json; charset=utf-8');
    times[`${step.thread}:${step.name}`] = Date.now() - start;
  }
  if (!Array.isArray(value) || value.length !== BENCH_SIZE) throw new Error('wrong record count');
  runs.push(times);
}
print(JSON.stringify({ size: BENCH_SIZE, bytes: bytes.length, runs }));
