/*
 * Runs `withoutDebugLog` on small module texts and compares strings: one table holds modules it
 * must cut, the other modules it must hand back as null.
 */
import { describe, expect, it } from 'vitest';
import { withoutDebugLog } from './drop-debug-log';

describe('withoutDebugLog', () => {
  // Fragments are matched, not whole outputs. `void 0` stands where an expression is required, so
  // `(e) => debugLog(...)` becomes `(e) => void 0` and still parses.
  it.each([
    {
      what: 'a statement, with the calls that build its text',
      code: `import { debugLog } from '../platform/log';\ndebugLog(\`saved \${describe(item)}\`);\nsave(item);`,
      kept: ['save(item);'],
      gone: ['describe(item)', 'saved'],
    },
    {
      what: 'the body of an arrow function',
      code: `import { debugLog, developerLog } from './log';\np.catch((e) => debugLog(\`failed: \${String(e)}\`));\ndeveloperLog('kept', { name: 'x' });`,
      kept: ['p.catch((e) => void 0)', "developerLog('kept'"],
      gone: ['failed', 'String(e)'],
    },
    {
      what: 'an import under another name',
      code: `import { debugLog as log } from '../../platform/log.ts';\nif (ready) log(\`ready \${count()}\`);`,
      kept: ['if (ready) void 0;'],
      gone: ['count()'],
    },
  ])('cuts debugLog calls from $what', ({ code, kept, gone }) => {
    const out = withoutDebugLog(code)!;
    for (const text of kept) expect(out).toContain(text);
    // The cut runs to the call's closing parenthesis, so calls inside the message, such as
    // `count()`, must vanish too.
    for (const text of gone) expect(out).not.toContain(text);
  });

  // Each case stops at a different point: no matching import, a source not ending in `log`, then
  // an imported name that is never called.
  it.each([
    { what: 'no import of the logger', code: 'function debugLog(m) { print(m); }\ndebugLog(`x ${y}`);' },
    {
      what: 'a debugLog from elsewhere',
      code: "import { debugLog } from 'some-tracer';\ndebugLog(`x ${y}`);",
    },
    { what: 'no call', code: "import { debugLog } from './log';\nexport const logger = debugLog;" },
  ])('leaves a module alone with $what', ({ code }) => {
    expect(withoutDebugLog(code)).toBeNull();
  });
});
