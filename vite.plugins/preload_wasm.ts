import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Announces in the page head the WebAssembly binaries every start needs (`names` match their
 * emitted file names), so the browser fetches them beside the entry script instead of after
 * it has run.
 */
export function preloadWasm(names: readonly RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'tolvani:preload-wasm',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.bundle === undefined) return [];
        const wanted = Object.values(ctx.bundle).filter(
          (file) =>
            file.type === 'asset' &&
            file.fileName.endsWith('.wasm') &&
            names.some((n) => n.test(file.fileName)),
        );
        // The fetch the engine makes is same-origin with credentials: a crossorigin preload
        // is the one it finds.
        return wanted.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `${base}${file.fileName}`,
            as: 'fetch',
            type: 'application/wasm',
            crossorigin: true,
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
