/*
 * Checks the page rewrite in two ways: on the returned text, and by running the inline loader that
 * the rewrite puts into it. The loader runs in a bare context whose document, frame and timer
 * functions only record what they are given, so nothing happens until a test calls a recorded
 * callback. Each start case can thus play its own order of frame and timer, then look at the
 * elements appended to the head.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { withScriptsAfterFirstPaint } from './scripts-after-first-paint';

const built = `<html><head>
<script type="module" crossorigin src="./assets/index-A.js"></script>
<link rel="modulepreload" crossorigin href="./assets/react-B.js">
<link rel="modulepreload" crossorigin href="./assets/styles-C.js">
<link rel="stylesheet" crossorigin href="./assets/index-D.css">
</head><body><div id="root"><main>drawn</main></div></body></html>`;

/** Runs the page's loader against a stand-in document; returns what it appended and the callbacks it scheduled. */
function runLoader(html: string) {
  // Takes the attribute-free script that ends right at the closing body tag. The match is
  // asserted, so a page without a loader there fails here with a TypeError.
  const script = /<script>([\s\S]*?)<\/script><\/body>/.exec(html)![1]!;
  const appended: { tag: string; rel?: string; type?: string; href?: string; src?: string }[] = [];
  const frames: (() => void)[] = [];
  const timers: { run: () => void; delay: number }[] = [];
  const document = {
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (element: (typeof appended)[number]) => appended.push(element) },
  };
  runInNewContext(script, {
    document,
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: (run: () => void, delay: number) => timers.push({ run, delay }),
  });
  return { appended, frames, timers };
}

describe('withScriptsAfterFirstPaint', () => {
  it('keeps the stylesheet and the drawn screen, and asks for no script before the loader runs', () => {
    const html = withScriptsAfterFirstPaint(built);
    expect(html).toContain('<link rel="stylesheet" crossorigin href="./assets/index-D.css">');
    expect(html).toContain('<div id="root"><main>drawn</main></div>');
    expect(html).not.toMatch(/<script type="module"|<link rel="modulepreload"/);
  });

  it.each([
    {
      what: 'after the first frame has painted',
      // Running the frame queues a zero-delay timer behind the 250 ms one, so the last timer is
      // the one the frame scheduled.
      start: (s: ReturnType<typeof runLoader>) => (s.frames[0]!(), s.timers.at(-1)!.run()),
    },
    {
      what: 'without a frame (a hidden page)',
      // No frame runs here, so only the 250 ms fallback can start the scripts.
      start: (s: ReturnType<typeof runLoader>) => s.timers.find((t) => t.delay > 0)!.run(),
    },
  ])('starts the entry with its preloads once, $what', ({ start }) => {
    const loader = runLoader(withScriptsAfterFirstPaint(built));
    expect(loader.appended).toEqual([]);
    start(loader);
    // Replays the recorded callbacks after the start; a second start would append the three
    // elements again and break the list below.
    for (const timer of loader.timers) timer.run();
    loader.frames.forEach((frame) => frame());
    expect(loader.appended.map((e) => e.href ?? e.src)).toEqual([
      './assets/react-B.js',
      './assets/styles-C.js',
      './assets/index-A.js',
    ]);
    expect(loader.appended.at(-1)).toMatchObject({ tag: 'script', type: 'module' });
  });

  it('refuses a page without its entry script', () => {
    expect(() => withScriptsAfterFirstPaint('<html><body></body></html>')).toThrow(/no module entry script/);
  });
});
