/** @jest-environment node */
// The README's layout is the map of the tree: every folder that holds tracked files is an
// entry of it (or on the way to one), unless it lies inside an entry the map names without
// listing anything under it (that entry's text describes its inside); every entry exists. The
// desktop host's file table likewise names each of its source files.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
/** Where the map's descriptions start: anything left of it is an entry's path. */
const DESCRIPTION_COLUMN = 26;

interface MapEntry {
  path: string;
  folder: boolean;
  hasChildren: boolean;
}

/** The entries of the code block under the README's "How the code is laid out". */
function mapEntries(readme: string): MapEntry[] {
  const section = readme.split(/^## How the code is laid out$/m)[1];
  const block = section?.split(/^```$/m)[1];
  if (block === undefined) throw new Error('the README has no layout block');
  const entries: (MapEntry & { depth: number })[] = [];
  const parents: string[] = [];
  for (const line of block.split('\n')) {
    const match = /^( *)(\S+)/.exec(line);
    if (match === null || match[1]!.length >= DESCRIPTION_COLUMN) continue;
    const depth = match[1]!.length / 2;
    if (!Number.isInteger(depth) || depth > parents.length) {
      throw new Error(`layout line out of its tree: ${line}`);
    }
    parents.length = depth;
    const name = match[2]!;
    const full = parents.join('') + name;
    const parent = entries.find((entry) => entry.path === parents.join(''));
    if (parent !== undefined) parent.hasChildren = true;
    entries.push({ path: full, folder: name.endsWith('/'), hasChildren: false, depth });
    if (name.endsWith('/')) parents.push(name);
  }
  return entries;
}

function trackedFolders(): string[] {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(ROOT, file)));
  const folders = new Set<string>();
  for (const file of files) {
    for (let dir = path.posix.dirname(file); dir !== '.'; dir = path.posix.dirname(dir)) {
      folders.add(`${dir}/`);
    }
  }
  return [...folders].filter((folder) => !folder.startsWith('.')).sort();
}

describe("the README's layout", () => {
  const entries = mapEntries(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8'));

  test('names every folder of the tree, or a folder that its text describes whole', () => {
    const listed = new Set(entries.map((entry) => entry.path));
    const wholes = entries.filter((entry) => entry.folder && !entry.hasChildren);
    const missing = trackedFolders().filter(
      (folder) =>
        !listed.has(folder) &&
        // A folder on the way to an entry (modules/ of modules/quanzel-native/) is named by it.
        !entries.some((entry) => entry.path.startsWith(folder)) &&
        !wholes.some((whole) => folder.startsWith(whole.path)),
    );
    expect(missing).toEqual([]);
  });

  test('names nothing that is not there', () => {
    const absent = entries.filter((entry) => !fs.existsSync(path.join(ROOT, entry.path)));
    expect(absent.map((entry) => entry.path)).toEqual([]);
  });
});

describe("the desktop host's file table", () => {
  const readme = fs.readFileSync(path.join(ROOT, 'desktop/README.md'), 'utf8');
  const after = readme.split(/^## Layout$/m)[1]?.split('\n') ?? [];
  const start = after.findIndex((line) => line.startsWith('|'));
  const end = after.findIndex((line, i) => i > start && !line.startsWith('|'));
  // Past the header row and its rule.
  const table = after.slice(start + 2, end).join('\n');
  // A row names a file (`screen/x.ts`) or a folder (`mdns/`); the facility row lists basenames.
  const named = new Set([...table.matchAll(/`([a-z_./]+)`/g)].map((match) => match[1]!));
  const dir = path.join(ROOT, 'src/platform/desktop');

  test('names every source file of the host and of its screen, and nothing that is not there', () => {
    const files = ['', 'screen/'].flatMap((sub) =>
      fs
        .readdirSync(path.join(dir, sub))
        .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
        .map((name) => sub + name),
    );
    const unnamed = files.filter(
      (file) => !named.has(file) && !named.has(file.replace(/\.tsx?$/, '')),
    );
    expect(unnamed).toEqual([]);
    const absent = [...named].filter(
      (name) =>
        !['.ts', '.tsx', ''].some((ext) => fs.existsSync(path.join(dir, name + ext))) &&
        !fs.existsSync(path.join(dir, name)),
    );
    expect(absent).toEqual([]);
  });
});
