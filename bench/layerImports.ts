// Imports between the folders of src/ that go up the layers
// (app → screens → widgets → state → service/platform/i18n/theme → contract), counted once
// per importing file and imported module, for the working tree or for git revisions side by
// side: `npx tsx bench/layerImports.ts main HEAD`. Tests (`*.test.*`, `__mocks__`) are counted
// apart and may import `src/testing`, the test support above every layer, which is not counted.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const ROOT = path.resolve(__dirname, "..");

const LAYERS: readonly (readonly string[])[] = [
  ["app"],
  ["screens"],
  ["widgets"],
  ["state"],
  ["service", "platform", "i18n", "theme"],
  ["contract"],
];

function layerOf(folder: string): number | undefined {
  const index = LAYERS.findIndex((layer) => layer.includes(folder));
  return index === -1 ? undefined : index;
}

type Tree = { files: string[]; read: (file: string) => string };

function workingTree(): Tree {
  const files = fs
    .readdirSync(path.join(ROOT, "src"), { recursive: true, encoding: "utf8" })
    .map((name) => path.posix.join("src", name.split(path.sep).join("/")));
  return { files, read: (file) => fs.readFileSync(path.join(ROOT, file), "utf8") };
}

function gitTree(revision: string): Tree {
  const git = (...args: string[]) =>
    execFileSync("git", args, { cwd: ROOT, encoding: "utf8", maxBuffer: 64 << 20 });
  const files = git("ls-tree", "-r", "--name-only", revision, "--", "src").split("\n");
  return { files, read: (file) => git("show", `${revision}:${file}`) };
}

// jest's own module calls name modules that preProcessFile does not see.
const JEST_MODULE_CALL =
  /jest\.(?:mock|doMock|unmock|requireActual|requireMock)\s*(?:<[^>(]*(?:\([^)]*\)[^>(]*)*>)?\(\s*["']([^"']+)["']/g;

function specifiersOf(source: string): string[] {
  const seen = ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
  const jestCalls = [...source.matchAll(JEST_MODULE_CALL)].map((match) => match[1]);
  return [...seen, ...jestCalls];
}

/** The modules under src/ that `file` names by a relative path, each once. */
function modulesReached(file: string, source: string): Set<string> {
  const relative = specifiersOf(source).filter((specifier) => specifier.startsWith("."));
  return new Set(
    relative.map((specifier) =>
      path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)),
    ),
  );
}

function isTest(file: string): boolean {
  return /\.test\.[jt]sx?$/.test(file) || file.includes("/__mocks__/");
}

type Count = { code: Map<string, number>; tests: Map<string, number> };

function countUpward(tree: Tree): Count {
  const count: Count = { code: new Map(), tests: new Map() };
  for (const file of tree.files.filter((name) => /\.[jt]sx?$/.test(name))) {
    const from = file.split("/")[1];
    const fromLayer = layerOf(from);
    if (fromLayer === undefined) continue;
    for (const module of modulesReached(file, tree.read(file))) {
      const parts = module.split("/");
      const to = parts[1];
      if (parts[0] !== "src" || parts.length < 3 || to === from) continue;
      const toLayer = layerOf(to);
      const test = isTest(file);
      // Test support sits above every layer, for the tests.
      if (toLayer === undefined ? test : toLayer >= fromLayer) continue;
      const pairs = test ? count.tests : count.code;
      const pair = `${from} → ${to}`;
      pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
    }
  }
  return count;
}

function total(pairs: Map<string, number>): number {
  return [...pairs.values()].reduce((sum, n) => sum + n, 0);
}

function describe(pairs: Map<string, number>): string {
  const listed = [...pairs].sort((a, b) => b[1] - a[1]).map(([pair, n]) => `${pair} ${n}`);
  return listed.length === 0 ? "" : ` (${listed.join(", ")})`;
}

const revisions = process.argv.slice(2);
const trees: [string, Tree][] =
  revisions.length === 0
    ? [["working tree", workingTree()]]
    : revisions.map((revision) => [revision, gitTree(revision)]);
for (const [name, tree] of trees) {
  const { code, tests } = countUpward(tree);
  console.log(`${name}: ${total(code)} upward imports in code${describe(code)}`);
  console.log(`${" ".repeat(name.length)}  ${total(tests)} in tests${describe(tests)}`);
}
