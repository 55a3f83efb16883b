// Every test file in the tree runs, and in one project only: a file that no
// project's pattern matches would be skipped without a word.
import { execFile } from "node:child_process";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { promisify } from "node:util";

const root = join(__dirname, "..");
/**
 * Compared with a folder's bare name at any depth, so a nested folder called "data" is passed over
 * too.
 */
const skipped = new Set(["node_modules", ".git", "dist", ".expo", "android", "data"]);
const testFile = /\.test\.tsx?$/;

/**
 * Gives paths relative to the root, such as scripts/pageStart.test.ts, the same form `listed`
 * returns, so the two can be compared as text.
 */
function testFilesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) return skipped.has(entry.name) ? [] : testFilesUnder(join(folder, entry.name));
    return testFile.test(entry.name) ? [relative(root, join(folder, entry.name))] : [];
  });
}

/**
 * Asks Jest itself which files a project would run, without running them, so the project patterns
 * are not repeated here.
 */
async function listed(project: string): Promise<string[]> {
  const jest = join(root, "node_modules", "jest", "bin", "jest.js");
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [jest, "--listTests", "--json", "--selectProjects", project],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  );
  // Drops anything printed ahead of the JSON array.
  const files: string[] = JSON.parse(stdout.slice(stdout.indexOf("[")));
  return files.map((file) => relative(root, file));
}

const projects = ["node", "native", "web", "e2e"];

it("runs every test file in the tree in exactly one project", async () => {
  const lists = await Promise.all(projects.map(listed));
  const owners = new Map<string, string[]>();
  lists.forEach((files, index) => {
    // A file listed by both "node" and "web" ends up with ["node", "web"] and fails the second
    // check below.
    for (const file of files) owners.set(file, [...(owners.get(file) ?? []), projects[index]]);
  });
  const inTree = testFilesUnder(root).sort();
  // The first two checks name the files at fault: those with no project, then those with several.
  expect(inTree.filter((file) => !owners.has(file))).toEqual([]);
  expect([...owners].filter(([, names]) => names.length > 1)).toEqual([]);
  // Also catches the reverse case, a file Jest lists that the walk does not reach, such as one
  // inside a skipped folder.
  expect([...owners.keys()].sort()).toEqual(inTree);
}, 60_000);
