// The price checker's first paint, drawn from its own component at build time: the markup and the styles it uses.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { INITIAL_ROUTE } from '../../src/app-routes';
import { Navigator } from '../../src/platform/navigator/navigator';
import { PriceCheckerScreen } from '../../src/pricechecker/price-checker-screen';
import { AppFrame } from '../../src/app-frame';

export interface PriceCheckerShell {
  /** The markup that goes into the page's root element. */
  readonly html: string;
  /** Style elements for the head, in the form the app's style cache takes over when it starts. */
  readonly styles: string;
}

/** The same stack as the app opens with: the price checker over a page beneath it, so it offers Back. */
const shellRoutes = {
  '/': () => null,
  [INITIAL_ROUTE]: () => <PriceCheckerScreen />,
};

const PHONE_WINDOW = { innerWidth: 390, innerHeight: 844 };

/**
 * Styles by cache entry: each global style in an element of its own and the rest in one, each named by the ids
 * it holds, so the app finds them already inserted and its global styles reuse their elements.
 */
function styleElements(cache: EmotionCache, html: string): string {
  const used = new Set(
    Array.from(html.matchAll(new RegExp(`${cache.key}-([a-zA-Z0-9-_]+)`, 'g')), (m) => m[1]!),
  );
  const elements: string[] = [];
  const ids: string[] = [];
  let css = '';
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    const registered = cache.registered[`${cache.key}-${id}`] !== undefined;
    if (!registered) elements.push(`<style data-emotion="${cache.key}-global ${id}">${rules}</style>`);
    else if (used.has(id)) {
      ids.push(id);
      css += rules;
    }
  }
  elements.push(`<style data-emotion="${cache.key} ${ids.join(' ')}">${css}</style>`);
  return elements.join('');
}

/**
 * Draws the screen as the app shows it on start. The markup is only a picture until the app starts: marked inert and
 * hidden from readers, so neither a person nor a reader uses a field that cannot look anything up yet.
 */
export function renderPriceCheckerShell(): PriceCheckerShell {
  const cache = createCache({ key: 'css' });
  // Collects the styles in the cache instead of writing them beside each element.
  cache.compat = true;
  // Drawn for the phone it is made for: the screen reads the window's width when it first draws.
  const globals = globalThis as { window?: unknown };
  const hadWindow = 'window' in globals;
  if (!hadWindow) globals.window = PHONE_WINDOW;
  let body: string;
  try {
    body = renderToString(
      <CacheProvider value={cache}>
        <AppFrame>
          <Navigator routes={shellRoutes} initialRoute={INITIAL_ROUTE} handleBrowserBack={false} />
        </AppFrame>
      </CacheProvider>,
    );
  } finally {
    if (!hadWindow) delete globals.window;
  }
  return { html: `<div inert aria-hidden="true">${body}</div>`, styles: styleElements(cache, body) };
}
