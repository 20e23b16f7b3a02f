import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

const marker = '<!--start-shell-->';

/**
 * Draws the home screen's chrome into the built index.html, in the light and the dark theme,
 * each in a template: /start_shell.js shows the one the user last saw before the first paint,
 * and the app hydrates it. Pages without the marker (the benchmarks' reference) are left alone.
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
        // The entry waits a frame before it imports the app: fetch and compile it meanwhile.
        const app = Object.values(context.bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        const preload =
          app === undefined
            ? ''
            : `<link rel="modulepreload" crossorigin href="${base}${app.fileName}">`;
        return html.replace(marker, templates).replace('</head>', `${preload}</head>`);
      },
    },
  };
}
