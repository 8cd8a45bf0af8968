import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Bench, type BenchOptions } from "tinybench";

/**
 * One harness for every benchmark: each `*.bench.ts` here exports `register(bench)` and, optionally,
 * `ratios` naming pairs of its tasks whose mean times are compared from the same run, `targets`
 * (a task's mean time that must stay within a limit, printed as met or missed) and `variants`: each
 * variant (a map size, say) then runs in a process of its own, so that large documents kept alive by
 * one variant do not inflate the figures of the others; ratios and targets are taken over all of them.
 */
export interface BenchModule {
  register(bench: Bench, variant?: string): void | Promise<void>;
  ratios?: Array<[slower: string, faster: string]>;
  /** [task, limit in ms]: printed with the task's mean and whether it is within the limit. */
  targets?: Array<[task: string, limitMs: number]>;
  /** [slower task, faster task, greatest allowed ratio]: a growth bound, printed like a target. */
  growth?: Array<[slower: string, faster: string, limit: number]>;
  variants?: string[];
  /** Overrides of the harness's run settings, for tasks that take seconds (fewer iterations). */
  options?: Pick<
    BenchOptions,
    "iterations" | "time" | "warmupIterations" | "warmupTime" | "warmup"
  >;
}

const RESULT = "@@bench-means ";
const dir = fileURLToPath(new URL(".", import.meta.url));
const self = fileURLToPath(import.meta.url);
const [filter, variantFlag, variant] = process.argv.slice(2);
const child = variantFlag === "--variant";
const files = readdirSync(dir)
  .filter(
    (f) => f.endsWith(".bench.ts") && (!filter || (child ? f === filter : f.includes(filter))),
  )
  .sort();

/** Mean time in ms of every task of a run. */
function means(bench: Bench): Record<string, number> {
  const out: Record<string, number> = {};
  for (const task of bench.tasks) {
    const result = task.result;
    if (result && "latency" in result) out[task.name] = result.latency.mean;
  }
  return out;
}

async function runOne(
  mod: BenchModule,
  file: string,
  which?: string,
): Promise<Record<string, number>> {
  const bench = new Bench({ time: 500, warmupTime: 100, ...mod.options });
  await mod.register(bench, which);
  await bench.run();
  console.log(`\n${file}${which ? ` (${which})` : ""}`);
  console.table(bench.table());
  return means(bench);
}

/** Runs one variant in a child process and collects its means from the line it prints last. */
function runChild(file: string, which: string): Record<string, number> {
  const run = spawnSync(process.execPath, [...process.execArgv, self, file, "--variant", which], {
    stdio: ["ignore", "pipe", "inherit"],
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  let found: Record<string, number> = {};
  for (const line of run.stdout.split("\n")) {
    if (line.startsWith(RESULT)) found = JSON.parse(line.slice(RESULT.length));
    else console.log(line);
  }
  if (run.status !== 0) console.log(`${file} (${which}) failed with status ${run.status}`);
  return found;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

for (const file of files) {
  const mod = (await import(`./${file}`)) as BenchModule;
  if (child) {
    console.log(RESULT + JSON.stringify(await runOne(mod, file, variant)));
    continue;
  }
  let all: Record<string, number> = {};
  if (mod.variants) for (const which of mod.variants) all = { ...all, ...runChild(file, which) };
  else all = await runOne(mod, file);
  for (const [a, b] of mod.ratios ?? []) {
    if (all[a] && all[b]) console.log(`ratio ${a} / ${b}: ${(all[a] / all[b]).toFixed(2)}`);
  }
  for (const [a, b, limit] of mod.growth ?? []) {
    if (!all[a] || !all[b]) continue;
    const ratio = all[a] / all[b];
    const verdict = ratio <= limit ? "met" : "MISSED";
    console.log(`growth ${a} / ${b}: ${ratio.toFixed(2)} (at most ${limit.toFixed(2)}) ${verdict}`);
  }
  for (const [task, limit] of mod.targets ?? []) {
    const mean = all[task];
    if (mean === undefined) console.log(`target ${task}: not measured`);
    else
      console.log(
        `target ${task}: ${ms(mean)} (within ${limit} ms) ${mean <= limit ? "met" : "MISSED"}`,
      );
  }
}
