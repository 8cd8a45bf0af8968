// Builds the page (unless PAGE_DIR names one already built), then runs the local server in the
// foreground. Ctrl-C or SIGTERM stops it: the signal goes on to the running child, and this process
// ends only once the child has.
import { spawn } from "node:child_process";

let child = null;
let stopSignal = null;

function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: "inherit" });
    child.on("exit", (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function stop(signal) {
  if (stopSignal) return;
  stopSignal = signal;
  if (child) child.kill(signal);
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));

// npm runs this through a shell that does not pass its signals on: when npm is stopped the shell dies
// and this process is handed to another parent. Seeing that, stop as if signalled.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 500);

const steps = [
  ...(process.env.PAGE_DIR ? [] : [["npx", ["vite", "build", "--logLevel", "warn"]]]),
  [process.execPath, ["--import", "tsx", "server/main.ts"]],
];
let status = 0;
for (const [command, args] of steps) {
  if (stopSignal) break;
  status = await run(command, args);
  if (status !== 0) break;
}
clearInterval(watch);
process.exit(stopSignal && status === 0 ? 0 : status);
