import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Bench, type BenchOptions } from "tinybench";

/**
 * One harness for every benchmark: each `*.bench.ts` here exports `register(bench)` and, optionally,
 * `ratios` naming pairs of its tasks whose mean times are compared from the same run.
 */
export interface BenchModule {
  register(bench: Bench): void | Promise<void>;
  ratios?: Array<[slower: string, faster: string]>;
  /** Overrides of the harness's run settings, for tasks that take seconds (fewer iterations). */
  options?: Pick<
    BenchOptions,
    "iterations" | "time" | "warmupIterations" | "warmupTime" | "warmup"
  >;
}

const dir = fileURLToPath(new URL(".", import.meta.url));
const filter = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts") && (!filter || f.includes(filter)))
  .sort();

for (const file of files) {
  const mod = (await import(`./${file}`)) as BenchModule;
  const bench = new Bench({ time: 500, warmupTime: 100, ...mod.options });
  await mod.register(bench);
  await bench.run();
  console.log(`\n${file}`);
  console.table(bench.table());
  for (const [a, b] of mod.ratios ?? []) {
    const ta = bench.getTask(a)?.result;
    const tb = bench.getTask(b)?.result;
    const meanA = ta && "latency" in ta ? ta.latency.mean : undefined;
    const meanB = tb && "latency" in tb ? tb.latency.mean : undefined;
    if (meanA && meanB) console.log(`ratio ${a} / ${b}: ${(meanA / meanB).toFixed(2)}`);
  }
}
