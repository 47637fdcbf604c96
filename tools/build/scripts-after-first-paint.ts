// Build step: the app's scripts are asked for only once the page has painted its first screen, so neither their
// download nor their evaluation (instant from the offline cache, long on a slow phone) holds that paint back.
import type { Plugin } from 'vite';

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/** The page's own loader: after the frame that paints the page, or soon in any case where no frame comes (hidden). */
function loader(entry: string, preloads: readonly string[]): string {
  const urls = JSON.stringify({ entry, preloads });
  return `<script>(function(){var u=${urls},done=false;function start(){if(done)return;done=true;u.preloads.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)});var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=u.entry;document.head.appendChild(s)}requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,250)})()</script>`;
}

/** The page with its entry script and module preloads moved into a loader that runs after the first paint. */
export function withScriptsAfterFirstPaint(html: string): string {
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error('index.html has no module entry script to start after the first paint.');
  const preloads = Array.from(html.matchAll(PRELOAD), (match) => match[1]!);
  const rest = html.replace(ENTRY, '').replace(PRELOAD, '');
  return rest.replace('</body>', `${loader(entry[1]!, preloads)}</body>`);
}

export function scriptsAfterFirstPaint(): Plugin {
  return {
    name: 'tallyo:scripts-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.path === '/index.html' && context.bundle ? withScriptsAfterFirstPaint(html) : html;
      },
    },
  };
}
