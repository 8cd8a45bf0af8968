// Checks the one-way dependencies between the top-level folders and that they form no cycle.
import { readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

const SCREENS = ["graph-editor", "text-editor", "annotations", "folders", "accounts"];
/** What each folder may import (besides itself and libraries). `import type` from server/ is allowed to page code. */
const ALLOWED = {
  "bridge-api": [],
  model: [],
  ui: [],
  sync: ["model"],
  page: ["model", "sync", "ui", "bridge-api"],
  "graph-editor": ["model", "sync", "page", "ui", "bridge-api", "text-editor", "annotations"],
  "text-editor": ["model", "sync", "page", "ui", "bridge-api"],
  annotations: ["model", "sync", "page", "ui", "bridge-api", "text-editor"],
  folders: ["model", "sync", "page", "ui", "bridge-api", "graph-editor", "text-editor", "accounts"],
  accounts: [
    "model",
    "sync",
    "page",
    "ui",
    "bridge-api",
    "graph-editor",
    "text-editor",
    "annotations",
  ],
  app: ["model", "sync", "page", "ui", "bridge-api", "shell", ...SCREENS],
  shell: ["bridge-api"],
  server: ["model", "bridge-api"],
  e2e: [
    "server",
    "model",
    "sync",
    "ui",
    "page",
    "text-editor",
    "annotations",
    "graph-editor",
    "folders",
  ],
  bench: ["model", "sync", "server", "ui", "page", ...SCREENS],
};
/**
 * Folders whose `import type` from server/ is skipped altogether: it is neither a problem nor an
 * edge in the cycle search.
 */
const TYPE_ONLY_SERVER = new Set(["page", "sync", "app", "accounts", "folders", ...SCREENS]);

const root = process.cwd();
const folders = Object.keys(ALLOWED);
const problems = [];
/**
 * Folder to the folders it imports. Each key starts with an empty set, so edges can be added
 * without a check.
 */
const edges = new Map(folders.map((f) => [f, new Set()]));

function* files(dir) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* files(full);
    else if (/\.(ts|tsx|mts|mjs)$/.test(name)) yield full;
  }
}

/**
 * Group 2 is set for `import type` or `export type`, group 3 holds a static specifier and group 4
 * a dynamic one. `import type { A } from "../server/x"` gives "type " and "../server/x". The part
 * before `from` may span lines, so multi-line import lists match too.
 */
const IMPORT =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
for (const folder of folders) {
  try {
    if (!statSync(path.join(root, folder)).isDirectory()) continue;
  } catch {
    // statSync throws for a folder that does not exist; such a folder is passed over and keeps no
    // edges.
    continue;
  }
  for (const file of files(path.join(root, folder))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[3] ?? m[4];
      if (!spec || !spec.startsWith(".")) continue;
      // The first path segment below the root names the imported folder:
      // "../../bridge-api/menu-actions" in page/testing/ resolves to bridge-api/menu-actions,
      // hence "bridge-api".
      const target = path.relative(root, path.resolve(path.dirname(file), spec)).split(path.sep)[0];
      if (target === folder || !(target in ALLOWED)) continue;
      const typeOnly = Boolean(m[2]);
      if (target === "server" && typeOnly && TYPE_ONLY_SERVER.has(folder)) continue;
      if (!ALLOWED[folder].includes(target))
        problems.push(
          `${path.relative(root, file)} imports ${spec} (${folder} → ${target} is not allowed)`,
        );
      // A forbidden import is recorded as well, so it can also appear in a reported cycle.
      edges.get(folder).add(target);
    }
  }
}

// A cycle among the folders, even through allowed edges, is reported with its path.
const state = new Map();
const stack = [];
/**
 * Depth-first walk: state 1 means the folder is on the current path, 2 that it is finished, and
 * unset that it is unvisited. Meeting a 1 closes a cycle, cut from the stack at that folder: with
 * a, b, c on the stack and an edge back to b, the report reads b → c → b.
 */
function visit(node) {
  state.set(node, 1);
  stack.push(node);
  for (const next of edges.get(node) ?? []) {
    if (state.get(next) === 1)
      problems.push(`import cycle: ${[...stack.slice(stack.indexOf(next)), next].join(" → ")}`);
    else if (!state.get(next)) visit(next);
  }
  stack.pop();
  state.set(node, 2);
}
// Started from each unvisited folder, since no single folder need reach all the others.
for (const f of folders) if (!state.get(f)) visit(f);

if (problems.length) {
  console.error(problems.join("\n"));
  process.exit(1);
}
console.log(`layers: ${folders.length} folders, no forbidden import and no cycle`);
