// Turns a few of the app's TypeScript modules into plain JavaScript under .bench/build, so the
// benchmarks measure the app's own code and not a copy of it. TypeScript's single-file
// transpiler is enough: these modules only strip types, and `import type` lines vanish.
//
// Two flavours: CommonJS for Node (extensionless relative imports then resolve, and bare
// imports such as "firebase/app" resolve from the repo's node_modules because the output stays
// inside the repo), and ES modules for a bare browser page (relative imports get ".js").
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BENCH_DIR = path.join(REPO_ROOT, '.bench');

const require = createRequire(import.meta.url);
const ts = require('typescript');

function addJsExtension(code) {
  // Only relative specifiers: bare ones are left to an import map or not used at all.
  return code.replace(
    /(from\s+|import\s*\(\s*)(['"])(\.{1,2}\/[^'"]+?)\2/g,
    (all, head, q, spec) => (spec.endsWith('.js') ? all : `${head}${q}${spec}.js${q}`),
  );
}

/**
 * Transpiles `files` (paths relative to the repo) into `.bench/build/<flavour>/`, keeping their
 * relative layout, and returns the output directory.
 * @param {string[]} files
 * @param {'cjs' | 'esm'} flavour
 */
export function transpile(files, flavour) {
  const outRoot = path.join(BENCH_DIR, 'build', flavour);
  for (const file of files) {
    const source = fs.readFileSync(path.join(REPO_ROOT, file), 'utf8');
    const { outputText, diagnostics } = ts.transpileModule(source, {
      fileName: file,
      reportDiagnostics: true,
      compilerOptions: {
        target: ts.ScriptTarget.ES2022,
        module: flavour === 'cjs' ? ts.ModuleKind.CommonJS : ts.ModuleKind.ES2022,
        jsx: ts.JsxEmit.ReactJSX,
        esModuleInterop: true,
        verbatimModuleSyntax: false,
      },
    });
    if (diagnostics?.length) {
      const text = diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      throw new Error(`Cannot transpile ${file}: ${text.join('; ')}`);
    }
    const out = path.join(outRoot, file.replace(/\.tsx?$/, '.js'));
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, flavour === 'esm' ? addJsExtension(outputText) : outputText);
  }
  return outRoot;
}

/** Transpiles `files` for Node and loads `entry` (one of them) with require. */
export function loadAppModule(files, entry) {
  const outRoot = transpile(files, 'cjs');
  // The output is CommonJS whatever the nearest package.json says.
  fs.writeFileSync(path.join(outRoot, 'package.json'), '{ "type": "commonjs" }\n');
  return createRequire(path.join(outRoot, 'index.js'))('./' + entry.replace(/\.tsx?$/, '.js'));
}
