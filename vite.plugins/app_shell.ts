import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const marker = '<!--start-shell-->';
const startTag = '<script src="/start_shell.js"></script>';

/**
 * Draws the home screen's chrome into the built index.html, in the light and the dark theme,
 * each in a template: /start_shell.js shows the one the user last saw before the first paint,
 * starts the app's entry script once that has painted, and the app hydrates it. Pages without
 * the marker (the benchmarks' reference) are left alone.
 */
export function appShell(): Plugin {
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
        const templates = (['light', 'dark'] as const)
          .map(
            (theme) =>
              `<template id="start-shell-${theme}">${module.renderStartShell(theme === 'dark')}</template>`,
          )
          .join('');
        // The entry script is started by start_shell.js, after the chrome has painted; the
        // browser fetches and compiles it meanwhile.
        const entry = context.chunk === undefined ? undefined : `${base}${context.chunk.fileName}`;
        const entryTag = `<script type="module" crossorigin src="${entry}"></script>`;
        // An entry emitted some other way keeps its own script tag and starts as usual.
        if (entry === undefined || !html.includes(entryTag) || !html.includes(startTag))
          return html.replace(marker, templates);
        return html
          .replace(marker, templates)
          .replace(entryTag, `<link rel="modulepreload" crossorigin href="${entry}">`)
          .replace(startTag, `<script src="/start_shell.js" data-entry="${entry}"></script>`);
      },
    },
  };
}
