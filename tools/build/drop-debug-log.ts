// Release builds leave out the debug console: each call of the logger's `debugLog` is cut from its module before
// bundling, message and all, so the release neither prints the lines nor spends time building their texts.
import { parseAst, type Plugin } from 'vite';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const LOGGER_IMPORT = /(^|\/)log(\.ts)?$/;
const APP_SOURCE = /\/src\/.*\.[cm]?[jt]sx?$/;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** The local names under which a module imports `debugLog` from the logger. */
function debugLogNames(program: Node): Set<string> {
  const names = new Set<string>();
  for (const statement of program.body as Node[]) {
    if (statement.type !== 'ImportDeclaration') continue;
    if (!LOGGER_IMPORT.test(String((statement.source as Node).value))) continue;
    for (const specifier of statement.specifiers as Node[]) {
      const imported = specifier.imported as Node | undefined;
      if (specifier.type === 'ImportSpecifier' && imported?.name === 'debugLog') {
        names.add(String((specifier.local as Node).name));
      }
    }
  }
  return names;
}

function findCalls(node: Node, names: ReadonlySet<string>, found: Node[]): void {
  if (node.type === 'CallExpression') {
    const callee = node.callee as Node;
    if (callee.type === 'Identifier' && names.has(String(callee.name))) {
      found.push(node);
      return;
    }
  }
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) findCalls(item, names, found);
    if (isNode(value)) findCalls(value, names, found);
  }
}

/** The module with every `debugLog(...)` call replaced by `void 0`; null when it has none. */
export function withoutDebugLog(code: string): string | null {
  if (!code.includes('debugLog')) return null;
  const program = parseAst(code) as unknown as Node;
  const names = debugLogNames(program);
  if (names.size === 0) return null;
  const calls: Node[] = [];
  findCalls(program, names, calls);
  if (calls.length === 0) return null;
  let out = '';
  let from = 0;
  for (const call of calls.sort((a, b) => a.start - b.start)) {
    out += `${code.slice(from, call.start)}void 0`;
    from = call.end;
  }
  return out + code.slice(from);
}

/** The build step; development and the tests keep their debug lines. */
export function dropDebugLog(): Plugin {
  return {
    name: 'tallyo:drop-debug-log',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !APP_SOURCE.test(id.split('?')[0]!)) return null;
      const stripped = withoutDebugLog(code);
      return stripped === null ? null : { code: stripped, map: null };
    },
  };
}
