import type { Plugin } from 'vite';

/** Modules that serve the server, the tests and the checker, and must never ship to the phone. */
const serverSide = [/[\\/]node_modules[\\/]@sinclair[\\/]typebox[\\/]/, /[\\/]protocol[\\/]schemas[\\/]/];

/**
 * Fails the build when a chunk carries the protocol's JSON Schemas or TypeBox: the client reads
 * replies with its own lenient readers, and the schemas would only add weight to the launch.
 */
export function clientOnly(): Plugin {
  return {
    name: 'quorlin-client-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const found = chunk.moduleIds.filter((id) => serverSide.some((pattern) => pattern.test(id)));
        if (found.length === 0) continue;
        const more = found.length > 3 ? ` and ${found.length - 3} more` : '';
        this.error(`${chunk.fileName} carries server-side modules: ${found.slice(0, 3).join(', ')}${more}`);
      }
    },
  };
}
