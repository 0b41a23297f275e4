/*
 * Compares the Node.js version in `package.json`, in the README and in the running process, so
 * that none of them drifts from the others.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

it("states one Node.js version in the README and package.json's engines, the one these tests run on", () => {
  const range: unknown = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).engines?.node;
  // Only a caret range with all three numbers passes, such as `^1.2.3`; the parsing below relies
  // on that form.
  expect(range).toMatch(/^\^\d+\.\d+\.\d+$/);
  const [major, minor, patch] = String(range).slice(1).split('.').map(Number) as [number, number, number];

  // Line breaks become single spaces, so the sentence is found however the README wraps it.
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8').replace(/\s+/g, ' ');
  expect(readme).toContain(
    `Node.js ${major}, version ${major}.${minor}.${patch} or later of that line (\`engines\` in \`package.json\`: \`${range}\`)`,
  );

  const [runMajor, runMinor, runPatch] = process.versions.node.split('.').map(Number) as [number, number, number];
  expect(runMajor).toBe(major);
  // With `^1.2.3`, 1.2.3 and 1.3.0 pass and 1.2.2 does not.
  expect(runMinor > minor || (runMinor === minor && runPatch >= patch)).toBe(true);
});
