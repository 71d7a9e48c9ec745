import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { endpointAt } from '../../../protocol';

const root = new URL('../../', import.meta.url).pathname;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

// The compiler holds every path given to the API handle to the table; this holds the rest of
// the client's code to it too, so no address of the server is written by hand past the table.
it('writes no server path in the client that the protocol table lacks', () => {
  const written = sources(root).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/['"`](\/[A-Za-z]+(?:\/[A-Za-z]+)+)['"`]/g)].map((match) => ({
      file: relative(root, file),
      path: match[1]!,
    })),
  );
  expect(written).toContainEqual({ file: 'checkout/cartRequests.ts', path: '/cart/addCart' });
  expect(written.filter(({ path }) => !endpointAt(path))).toEqual([]);
});
