// The modules a Metro bundle runs before its first screen: from each module the bundle requires at its
// end (`__r(id)`), every module required at the top level of a module factory (not inside a function of
// it, and not an import() target, which a phone evaluates on first use), transitively.
import { readFileSync } from 'node:fs';

import { parse } from '@babel/parser';

import { packageFile } from './exports.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Every mapping of a source map as [generated line, column, source index], in order. */
function mappingsOf(map) {
  const out = [];
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let column = 0;
    for (const segment of line ? line.split(',') : []) {
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) {
        source += values[1];
        out.push([index + 1, column, source]);
      }
    }
  });
  return out;
}

function walk(node, visit, depth = 0) {
  if (!node || typeof node.type !== 'string') return;
  if (visit(node, depth) === false) return;
  const inner = /Function|ArrowFunction|ClassMethod|ObjectMethod/.test(node.type) ? depth + 1 : depth;
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end') continue;
    const value = node[key];
    if (Array.isArray(value)) for (const child of value) walk(child, visit, inner);
    else if (value && typeof value.type === 'string') walk(value, visit, inner);
  }
}

/**
 * The bundle's modules and the ones reached at start: `{ modules: Map<id, {source, bytes}>, reached: Set<id> }`.
 */
export function startupModules(bundleFile) {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
  const mappings = mappingsOf(map);
  const ast = parse(code, { sourceType: 'script', errorRecovery: true });
  const modules = new Map();
  const entries = [];
  for (const statement of ast.program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') {
      entries.push(call.arguments[0].value);
      continue;
    }
    if (call.callee.name !== '__d') continue;
    const [factory, idNode, depsNode] = call.arguments;
    if (!factory || idNode?.type !== 'NumericLiteral') continue;
    const deps = depsNode?.type === 'ArrayExpression' ? depsNode.elements.map((e) => e?.value) : [];
    const params = factory.params.map((p) => p.name);
    const requireNames = new Set([params[1], params[2], params[3]].filter(Boolean));
    const depMap = params[6];
    const topLevel = new Set();
    walk(factory.body, (node, depth) => {
      if (
        depth === 0 &&
        node.type === 'CallExpression' &&
        node.callee.type === 'Identifier' &&
        requireNames.has(node.callee.name) &&
        node.arguments[0]?.type === 'MemberExpression' &&
        node.arguments[0].object.type === 'Identifier' &&
        node.arguments[0].object.name === depMap &&
        node.arguments[0].property.type === 'NumericLiteral'
      ) {
        const dep = deps[node.arguments[0].property.value];
        if (dep !== undefined) topLevel.add(dep);
      }
    });
    // The module's source: the first mapping inside its factory's body.
    const { line, column } = factory.body.loc.start;
    let lo = 0;
    let hi = mappings.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const [l, c] = mappings[mid];
      if (l < line || (l === line && c < column)) lo = mid + 1;
      else hi = mid;
    }
    const source = mappings[lo] ? map.sources[mappings[lo][2]] : '(unknown)';
    modules.set(idNode.value, { source, bytes: call.end - call.start, topLevel: [...topLevel] });
  }
  const reached = new Set();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop();
    if (reached.has(id) || !modules.has(id)) continue;
    reached.add(id);
    queue.push(...modules.get(id).topLevel);
  }
  return { modules, reached };
}

/** A package's name, or "(app) src/<folder>" for the app's own code. */
export function ownerOf(source) {
  const file = packageFile(source);
  if (file)
    return file
      .split('/')
      .slice(0, file.startsWith('@') ? 2 : 1)
      .join('/');
  const match = /(?:^|\/)src\/([^/]+)\//.exec(source);
  return match ? `(app) src/${match[1]}` : '(app) other';
}
