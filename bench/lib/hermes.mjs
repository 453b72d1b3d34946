// Runs a benchmark script on Hermes, the engine that runs the app's JavaScript on Android.
//
// hermes-engine-cli 0.12 (a development dependency) runs plain JavaScript of its time: no
// `class` syntax and no `performance`. The script is bundled with the app's TypeScript by
// esbuild to ES2019, its classes are then turned into functions by Babel's own transform (the
// app's Metro build uses Babel too), and the result is compiled to bytecode with `hermesc -O`,
// as a release build of the app is, before `hermes` runs it. Its clock is `Date.now`, whole
// milliseconds: the scripts time batches where single calls would be shorter than that.
//
// It is older than the Hermes that React Native 0.85 ships and runs on this machine's cores, so
// what it gives is a floor for a phone, not a phone.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { BENCH_DIR, REPO_ROOT } from './transpile.mjs';

const require = createRequire(import.meta.url);
const BIN = path.join(REPO_ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const OUT_DIR = path.join(BENCH_DIR, 'hermes');

function runBinary(name, args, { maxBuffer = 64 * 1024 * 1024 } = {}) {
  return new Promise((resolve, reject) => {
    execFile(path.join(BIN, name), args, { maxBuffer }, (error, stdout, stderr) => {
      if (error) {
        reject(new Error(`${name} failed: ${(stderr || error.message).trim().split('\n')[0]}`));
      } else resolve(stdout);
    });
  });
}

/** The engine's version line, which also proves that its binary runs on this machine. */
export async function hermesVersion() {
  const out = await runBinary('hermes', ['-version']);
  const line = out.split('\n').find((l) => /Hermes release version/i.test(l));
  return line ? line.replace(/.*version:\s*/i, 'Hermes ').trim() : 'Hermes';
}

/**
 * Bundles `entry` (a file under bench/) for Hermes and compiles it to bytecode; returns the
 * bytecode file. `define` replaces globals at build time (the script's settings).
 */
export async function buildForHermes(entry, { define = {} } = {}) {
  const esbuild = require('esbuild');
  const babel = require('@babel/core');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const name = path.basename(entry).replace(/\.[cm]?[jt]s$/, '');
  const bundled = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['module', 'main'],
    define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
    // Node's modules are imported by tools next to the code measured (a file reader beside the
    // parser): the scripts never call them, so they are left empty.
    plugins: [
      {
        name: 'no-node-modules',
        setup(build) {
          build.onResolve({ filter: /^node:/ }, (args) => ({
            path: args.path,
            namespace: 'empty',
          }));
          build.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({
            contents: 'export default {}',
          }));
        },
      },
    ],
    logLevel: 'silent',
  });
  const { code } = babel.transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  const source = path.join(OUT_DIR, `${name}.js`);
  const bytecode = path.join(OUT_DIR, `${name}.hbc`);
  fs.writeFileSync(source, code);
  await runBinary('hermesc', ['-O', '-emit-binary', '-out', bytecode, source]);
  return bytecode;
}

/** Runs compiled bytecode; the script's last printed line is its JSON answer. */
export async function runOnHermes(bytecode) {
  const out = await runBinary('hermes', [bytecode]);
  const last = out.trim().split('\n').pop();
  try {
    return JSON.parse(last);
  } catch {
    throw new Error(`the Hermes script printed no answer: ${out.slice(-300)}`);
  }
}
