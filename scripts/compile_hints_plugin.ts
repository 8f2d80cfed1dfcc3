import type { Plugin } from 'vite';

/**
 * The line that asks the browser to compile every function of a script while it streams the
 * file in, on a background thread, instead of one function at a time on the main thread when
 * each is first called. Chromium (and the WebView) take it from version 136; an older engine
 * reads a comment. It must come before any code or white space.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** A source map's mappings with one empty generated line put first. */
const shiftedDown = (mappings: string) => `;${mappings}`;

/**
 * Puts the compile hint at the head of every script chunk the build writes. The app's chunks are
 * the code its screens run as they open: the entry and the sign-in client on the first screen,
 * the rest of the graph and the signed-in shell right after, a feature's chunk when its page is
 * opened. Compiled lazily, their functions were compiled on the main thread in the middle of a
 * tap or a first render (a sign-in request, the first screen's hydration). Added once the chunks
 * are final (minified, named, the build's own rewrites done), with their source maps moved down
 * the one line.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'kovalt-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          output.code = `${COMPILE_ALL_HINT}\n${output.code}`;
          if (output.map) output.map.mappings = shiftedDown(output.map.mappings);
          // The map file the build writes is its own asset, made before this hook.
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = shiftedDown(map.mappings);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
