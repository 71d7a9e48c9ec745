import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Fonts and pictures in other formats are compressed already; source maps are never sent to a phone.
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|html|txt)$/;

/** The brotli (best quality) and gzip (best level) forms of a file. */
export async function compressedForms(source: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gz };
}

async function precompressDir(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((name) => COMPRESSIBLE.test(name))
      .map(async (name) => {
        const file = join(dir, name);
        const source = await readFile(file);
        const { br, gz } = await compressedForms(source);
        // A form no smaller than the file is left out: the server then sends the file itself.
        if (br.length < source.length) await writeFile(`${file}.br`, br);
        if (gz.length < source.length) await writeFile(`${file}.gz`, gz);
      }),
  );
}

/**
 * Writes `.br` and `.gz` beside each hashed file of the build, once, at the best levels, so the
 * server sends them as they are instead of compressing every request on the fly at a light level.
 */
export function precompressedAssets(): Plugin {
  let assetsDir = '';
  return {
    name: 'quorlin:precompressed-assets',
    apply: 'build',
    configResolved(config) {
      assetsDir = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    async closeBundle() {
      await precompressDir(assetsDir);
    },
  };
}
