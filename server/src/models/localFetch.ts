import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A `fetch` for a model worker that reads `file://` addresses inside `root` and refuses every
 * other address: the models come from their packages, and nothing is fetched over the network.
 */
export function localFetch(root: string): typeof fetch {
  const base = path.resolve(root);
  return async (input) => {
    const address = input instanceof Request ? input.url : String(input);
    if (!address.startsWith('file://')) {
      throw new Error(`A model tried to fetch ${address.slice(0, 80)}; only its own files load`);
    }
    const file = path.resolve(fileURLToPath(address));
    if (file !== base && !file.startsWith(base + path.sep)) {
      throw new Error(`A model tried to read ${file} outside ${base}`);
    }
    return new Response(await fs.readFile(file), { status: 200 });
  };
}
