// Build step: draws the price checker into index.html from its component, so the first paint needs no script.
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { createServer, type Plugin, type Rolldown } from 'vite';
import type { PriceCheckerShell } from './price-checker-shell';

const SHELL_MODULE = resolve(import.meta.dirname, 'price-checker-shell.tsx');
const ROOT_ELEMENT = '<div id="root"></div>';

/** Renders the shell through a server-side module loader, which gives the component its imports as in the app. */
async function renderShell(root: string): Promise<PriceCheckerShell> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(SHELL_MODULE)) as {
      renderPriceCheckerShell: () => PriceCheckerShell;
    };
    return module.renderPriceCheckerShell();
  } finally {
    await server.close();
  }
}

/** The loader names a file by its source path; the page gets the built file's name, relative as the app's base is. */
function withBuiltAssets(markup: string, bundle: Rolldown.OutputBundle): string {
  let out = markup;
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset') continue;
    for (const source of output.originalFileNames)
      out = out.replaceAll(`"/${source}"`, `"./${output.fileName}"`);
  }
  const unresolved = /"\/src\/[^"]*"/.exec(out);
  if (unresolved)
    throw new Error(`The first screen's markup names a file the build did not emit: ${unresolved[0]}`);
  return out;
}

export function prerenderPriceChecker(): Plugin {
  let root = process.cwd();
  return {
    name: 'tallyo:prerender-price-checker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== '/index.html' || !context.bundle) return html;
        if (!html.includes(ROOT_ELEMENT))
          throw new Error(`index.html has no empty ${ROOT_ELEMENT} to draw into.`);
        const shell = await renderShell(root);
        return html
          .replace('</head>', `${withBuiltAssets(shell.styles, context.bundle)}</head>`)
          .replace(ROOT_ELEMENT, `<div id="root">${withBuiltAssets(shell.html, context.bundle)}</div>`);
      },
    },
  };
}
