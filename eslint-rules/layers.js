// The app's layers as a lint rule: core and l10n import no feature, a feature meets another only
// through that feature's index module and only where the pairs below allow, and no pair list may
// form a circle. Imports are relative or start with @/ (src/), so a path is enough to tell a layer.
import { dirname, join, normalize, relative, sep } from 'node:path';

/** Where a file sits: a feature's name, 'base' for core and l10n, 'root' for src itself, or none. */
function areaOf(file) {
  const parts = file.split('/');
  if (parts[0] !== 'src') return null;
  if (parts[1] === 'features' && parts.length > 3) return { kind: 'feature', name: parts[2] };
  if (parts[1] === 'core' || parts[1] === 'l10n') return { kind: 'base', name: parts[1] };
  if (parts.length === 2) return { kind: 'root', name: 'root' };
  return null;
}

/** The feature a module path points into, and whether it is that feature's door. */
function targetOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts[1] !== 'features' || parts.length < 3) return null;
  const rest = parts.slice(3);
  const door = rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]));
  return { name: parts[2], door };
}

/** The first circle in a feature graph, as a list of names that starts and ends on one name, or null. */
export function findCircle(graph) {
  const state = new Map();
  const path = [];
  const visit = (node) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph[node] ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of Object.keys(graph)) {
    if (state.has(node)) continue;
    const found = visit(node);
    if (found) return found;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports flowing one way between core, l10n and the features' },
    schema: [
      {
        type: 'object',
        properties: {
          meets: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          doors: { type: 'boolean' },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      baseImportsFeature: '{{from}} imports no feature: move what it needs out of features/{{to}}, or take it as an argument.',
      deepImport: 'Import features/{{to}} through its index module, not a file inside it.',
      notAllowed: 'features/{{from}} may not import features/{{to}}: list the pair, with why, in eslint.config.js and docs/architecture.md, or move the shared piece to core.',
    },
  },
  create(context) {
    const { meets = {}, doors = true } = context.options[0] ?? {};
    const file = relative(context.cwd, context.filename).split(sep).join('/');
    const from = areaOf(file);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const aliased = source.startsWith('@/');
      if (!aliased && !source.startsWith('.')) return;
      const path = (aliased ? `src/${source.slice(2)}` : normalize(join(dirname(file), source))).split(sep).join('/');
      const to = targetOf(path);
      if (!to) return;
      if (from.kind === 'base') {
        context.report({ node, messageId: 'baseImportsFeature', data: { from: from.name, to: to.name } });
        return;
      }
      if (from.kind !== 'feature' || from.name === to.name || !doors) return;
      if (!to.door) context.report({ node, messageId: 'deepImport', data: { to: to.name } });
      else if (!(meets[from.name] ?? []).includes(to.name)) context.report({ node, messageId: 'notAllowed', data: { from: from.name, to: to.name } });
    };
    const literal = (node) => (node?.type === 'Literal' ? node.value : undefined);
    return {
      ImportDeclaration: (node) => check(node, literal(node.source)),
      ExportNamedDeclaration: (node) => check(node, literal(node.source)),
      ExportAllDeclaration: (node) => check(node, literal(node.source)),
      ImportExpression: (node) => check(node, literal(node.source)),
    };
  },
};

export default { rules: { imports: rule } };
