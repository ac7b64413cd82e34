// Loaded into the server process by duels_load.mjs (`--import`): the event loop's delay, as a
// histogram from the start, written as JSON to BENCH_LOOP_DELAY_FILE when the process exits.
import fs from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.BENCH_LOOP_DELAY_FILE;
if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  // the bench resets it when the run starts, so that the sign-ups are not counted
  process.on('SIGUSR2', () => histogram.reset());
  process.on('exit', () => {
    const ms = (ns) => Math.round(ns / 1e4) / 100;
    fs.writeFileSync(
      file,
      JSON.stringify({
        p50: ms(histogram.percentile(50)),
        p99: ms(histogram.percentile(99)),
        max: ms(histogram.max),
      }),
    );
  });
}
