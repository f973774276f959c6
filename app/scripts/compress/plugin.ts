// Writes a Brotli (".br") and a gzip (".gz") copy beside every text file of the build, so the host
// can answer a browser that accepts them with the smaller copy without compressing at run time.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** The files worth compressing: text. Source maps only load when the developer tools ask. */
export const COMPRESSED_TYPES = ['.html', '.js', '.css', '.svg', '.json', '.txt', '.md'];
/** Below this a compressed copy saves less than a packet. */
const MIN_SIZE = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])),
  );
  return nested.flat();
}

/** Writes the compressed copies of the files under `dir` (the build folder). */
export async function compressFiles(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSED_TYPES.includes(extname(f)));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_SIZE) return;
      const data = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
    }),
  );
}

export function compressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zandrel-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressFiles(outDir);
    },
  };
}
