// Measures what a form schema costs in each validator the app could use, and whether a failed rule lets the
// later rules of the same field run. The same sign-up form (two rules on one field, a rule across fields) is
// written in each; every variant is bundled as a production build would (minified, unused exports dropped),
// gzipped for the web and compiled to Hermes bytecode for Android, and compared with a bundle without any
// validator. Run by hand: npx tsx bench/validators.bench.ts. Nothing is downloaded: zod is already
// installed through the lint plugins, esbuild through tsx, hermesc through React Native.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(ROOT, 'dist/bench/validators');
const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

// Each variant defines `check(input)`, giving the messages of the failed rules in order.
const FORM_INPUT = { name: '', email: 'not-an-address', password: 'short', confirm: 'other' };

const VARIANTS: Record<string, string> = {
  'no validator': `
export function check() {
  return [];
}`,
  'zod (zod)': `
import { z } from 'zod';
const form = z
  .object({
    name: z.string().trim().min(1, 'Name is required').max(100, 'Name is too long'),
    email: z.string().trim().min(1, 'Email is required').email('Enter a valid email address'),
    password: z.string().min(8, 'Password must be at least 8 characters').regex(/\\d/, 'Password needs a digit'),
    confirm: z.string(),
  })
  .refine((f) => f.password === f.confirm, { message: 'Passwords do not match', path: ['confirm'] });
export function check(input) {
  const result = form.safeParse(input);
  return result.success ? [] : result.error.issues.map((i) => i.message);
}`,
  'zod (zod/mini)': `
import { z } from 'zod/mini';
const form = z
  .object({
    name: z.string().check(z.trim(), z.minLength(1, 'Name is required'), z.maxLength(100, 'Name is too long')),
    email: z.string().check(z.trim(), z.minLength(1, 'Email is required'), z.email('Enter a valid email address')),
    password: z.string().check(z.minLength(8, 'Password must be at least 8 characters'), z.regex(/\\d/, 'Password needs a digit')),
    confirm: z.string(),
  })
  .check(z.refine((f) => f.password === f.confirm, { message: 'Passwords do not match', path: ['confirm'] }));
export function check(input) {
  const result = z.safeParse(form, input);
  return result.success ? [] : result.error.issues.map((i) => i.message);
}`,
  // The same without the namespace object, which keeps every export of zod reachable.
  'zod (zod/mini, named imports)': `
import { email, maxLength, minLength, object, refine, regex, safeParse, string, trim } from 'zod/mini';
const form = object({
  name: string().check(trim(), minLength(1, 'Name is required'), maxLength(100, 'Name is too long')),
  email: string().check(trim(), minLength(1, 'Email is required'), email('Enter a valid email address')),
  password: string().check(minLength(8, 'Password must be at least 8 characters'), regex(/\\d/, 'Password needs a digit')),
  confirm: string(),
}).check(refine((f) => f.password === f.confirm, { message: 'Passwords do not match', path: ['confirm'] }));
export function check(input) {
  const result = safeParse(form, input);
  return result.success ? [] : result.error.issues.map((i) => i.message);
}`,
  valibot: `
import * as v from 'valibot';
const form = v.pipe(
  v.object({
    name: v.pipe(v.string(), v.trim(), v.minLength(1, 'Name is required'), v.maxLength(100, 'Name is too long')),
    email: v.pipe(v.string(), v.trim(), v.minLength(1, 'Email is required'), v.email('Enter a valid email address')),
    password: v.pipe(v.string(), v.minLength(8, 'Password must be at least 8 characters'), v.regex(/\\d/, 'Password needs a digit')),
    confirm: v.string(),
  }),
  v.forward(v.check((f) => f.password === f.confirm, 'Passwords do not match'), ['confirm']),
);
export function check(input) {
  const result = v.safeParse(form, input);
  return result.success ? [] : result.issues.map((i) => i.message);
}`,
};

function versionOf(pkg: string): string {
  // Read from the installed folder: some packages do not export their package.json.
  return JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
}

type Measure = { gzip: number; hermes: number; messages: string[] };

function measure(name: string, source: string): Measure {
  const dir = path.join(WORK, name.replace(/[^a-z]+/gi, '-'));
  mkdirSync(dir, { recursive: true });
  const entry = path.join(dir, 'entry.mjs');
  // The entry keeps `check` reachable, as a screen calling it would.
  writeFileSync(entry, `${source}\nglobalThis.__check = check;\n`);
  const out = path.join(dir, 'bundle.js');
  buildSync({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    treeShaking: true,
    format: 'iife',
    target: 'es2019',
    outfile: out,
    absWorkingDir: ROOT,
    nodePaths: [path.join(ROOT, 'node_modules')],
    logLevel: 'error',
  });
  const code = readFileSync(out);
  const hbc = path.join(dir, 'bundle.hbc');
  // hermesc warns about globals it cannot see declared; only a failure matters here.
  execFileSync(HERMESC, ['-emit-binary', '-O', '-out', hbc, out], { stdio: ['ignore', 'ignore', 'pipe'] });
  const run = `require(${JSON.stringify(out)}); console.log(JSON.stringify(globalThis.__check(${JSON.stringify(FORM_INPUT)})))`;
  const messages = JSON.parse(execFileSync(process.execPath, ['-e', run], { encoding: 'utf8' })) as string[];
  return { gzip: gzipSync(code, { level: 9 }).length, hermes: statSync(hbc).size, messages };
}

function main() {
  rmSync(WORK, { recursive: true, force: true });
  const results = Object.entries(VARIANTS).map(([name, source]) => ({ name, ...measure(name, source) }));
  const base = results[0]!;
  const added = (n: number) => `+${n.toLocaleString('en-US')} B`;
  const rows = results.slice(1).map((r) => {
    const label = r.name.startsWith('zod')
      ? r.name.replace('zod', `zod ${versionOf('zod')}`)
      : `${r.name} ${versionOf(r.name)}`;
    // The password "short" fails its length rule and its digit rule; both messages mean the second rule ran.
    const later = r.messages.includes('Password needs a digit') ? 'run' : 'stopped';
    const crossField = r.messages.includes('Passwords do not match') ? 'run' : 'not run';
    return [label, added(r.gzip - base.gzip), added(r.hermes - base.hermes), later, crossField];
  });
  const header = [
    'validator',
    'web JS, gzip',
    'Android Hermes bytecode',
    'later rules after a failed one',
    'form rule with fields failing',
  ];
  const table = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...table.map((row) => row[c]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  console.log('bytes one sign-up form adds to a bundle without a validator (minified, unused exports dropped)');
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  rows.forEach((row) => console.log(line(row)));
  for (const r of results.slice(1)) console.log(`\n${r.name}: ${r.messages.join(' · ')}`);
}

main();
