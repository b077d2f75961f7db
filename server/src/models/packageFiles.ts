import fs from 'node:fs';
import path from 'node:path';

/**
 * The folder of an installed package, found from one of its entry points: some model packages
 * export neither their package.json nor their model files.
 */
export function packageRoot(name: string, entry = name): string {
  let folder = path.dirname(require.resolve(entry));
  for (;;) {
    const manifest = path.join(folder, 'package.json');
    if (fs.existsSync(manifest)) {
      const { name: found } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name?: string };
      if (found === name) return folder;
    }
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error(`The package ${name} is not installed`);
    folder = parent;
  }
}

/** The folder of the TensorFlow.js WebAssembly binaries, with a trailing slash. */
export function wasmFolder(): string {
  return `${path.join(packageRoot('@tensorflow/tfjs-backend-wasm'), 'dist')}${path.sep}`;
}
