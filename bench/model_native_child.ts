// The native side of the stand-in model row, in a process of its own so that its peak memory is
// its own: onnxruntime-node on one thread, file read from disk, the same input as the browser.
import { readFileSync } from 'node:fs';
import * as ort from 'onnxruntime-node';
import { benchInput, median } from './browser/model_bench_input';

const file = process.argv[2]!;
const runs = Number(process.argv[3] ?? 10);
const idleRss = process.memoryUsage().rss;
const t1 = performance.now();
const session = await ort.InferenceSession.create(readFileSync(file), {
  intraOpNumThreads: 1,
  interOpNumThreads: 1,
});
const t2 = performance.now();
const input = benchInput();
const feeds = { [session.inputNames[0]!]: new ort.Tensor('float32', input, [1, 3, 384, 384]) };
await session.run(feeds);
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  await session.run(feeds);
  times.push(performance.now() - start);
}
console.log(
  JSON.stringify({
    load_ms: t2 - t1,
    inference_ms: median(times),
    // maxRSS is in kilobytes.
    peak_added_mb: (process.resourceUsage().maxRSS * 1024 - idleRss) / 2 ** 20,
  }),
);
