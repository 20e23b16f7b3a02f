import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const marker = '<!--start-shell-->';
const startTag = '<script src="/start_shell.js"></script>';

/**
 * Draws the home screen's chrome into the built index.html, in the light and the dark theme,
 * and a first visit's home screen, each in a template: /start_shell.js shows the one that fits
 * before the first paint, starts the app's entry script once that has painted, and the app
 * hydrates it. The WebAssembly binaries whose emitted names match `preload` (those every start
 * needs) are fetched from then on too. Pages without the marker (the benchmarks' reference) are
 * left alone.
 */
export function appShell(options: { preload: readonly RegExp[] }): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'tolvani-app-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(marker)) return html;
        const renderer = fileURLToPath(new URL('./app_shell_render.tsx', import.meta.url));
        const { module } = await runnerImport<typeof import('./app_shell_render')>(renderer, {
          configFile: false,
          root,
          logLevel: 'warn',
          mode: 'production',
          // Its ES modules import without file extensions, which Node alone cannot resolve.
          environments: {
            inline: { resolve: { noExternal: ['@material/material-color-utilities'] } },
          },
        });
        // A first visit (light, the default) also shows the new journal.
        const shells = [
          ['light', module.renderStartShell(false)],
          ['dark', module.renderStartShell(true)],
          ['first', module.renderStartShell(false, true)],
        ] as const;
        const templates = shells
          .map(([name, shell]) => `<template id="start-shell-${name}">${shell}</template>`)
          .join('');
        // The entry script is started by start_shell.js once the shell has painted, and the
        // WebAssembly it needs is fetched beside it from then on: fetched earlier, they would
        // only hold up the first paint on a slow line.
        const entry = context.chunk === undefined ? undefined : `${base}${context.chunk.fileName}`;
        const entryTag = `<script type="module" crossorigin src="${entry}"></script>`;
        const preloads = Object.values(context.bundle ?? {})
          .filter((f) => f.type === 'asset' && options.preload.some((p) => p.test(f.fileName)))
          .map((f) => `${base}${f.fileName}`);
        // An entry emitted some other way keeps its own script tag and starts as usual, with
        // the WebAssembly announced in the head. The fetch the engine makes is same-origin with
        // credentials: a crossorigin preload is the one it finds.
        if (entry === undefined || !html.includes(entryTag) || !html.includes(startTag)) {
          const links = preloads
            .map(
              (href) =>
                `<link rel="preload" href="${href}" as="fetch" type="application/wasm" crossorigin>`,
            )
            .join('');
          return html.replace(marker, templates).replace('</head>', `${links}</head>`);
        }
        const preloadAttribute =
          preloads.length === 0 ? '' : ` data-preload="${preloads.join(' ')}"`;
        return html
          .replace(marker, templates)
          .replace(entryTag, '')
          .replace(
            startTag,
            `<script src="/start_shell.js" data-entry="${entry}"${preloadAttribute}></script>`,
          );
      },
    },
  };
}
