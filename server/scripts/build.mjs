// Compiles the server for production: src/main.ts and the gazetteer worker into dist/ as plain
// JavaScript (ES modules, one bundle each; the packages stay in node_modules), so a deployed
// instance runs `node dist/main.mjs` without a TypeScript loader.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const outdir = path.join(root, 'dist');
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: { main: 'src/main.ts', gazetteerWorker: 'src/places/gazetteerWorkerBody.ts' },
  outdir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`server built into ${path.relative(process.cwd(), outdir) || '.'}/`);
