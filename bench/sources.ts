// Attributes a bundle's bytes to the packages (or app folders) they come from, using its source map.
import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Characters of generated code per source file. */
export function bytesBySource(code: string, map: { mappings: string; sources: string[] }) {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((mapped, index) => {
    const text = lines[index] ?? '';
    const starts: [number, string][] = [];
    let column = 0;
    for (const segment of mapped ? mapped.split(',').map(decodeSegment) : []) {
      const [generated = 0, sourceStep] = segment;
      column += generated;
      if (sourceStep !== undefined) source += sourceStep;
      starts.push([
        column,
        sourceStep !== undefined ? (map.sources[source] ?? '(unknown)') : '(unmapped)',
      ]);
    }
    starts.forEach(([from, name], i) => {
      const to = starts[i + 1]?.[0] ?? text.length;
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, to - from));
    });
  });
  return sizes;
}

/** "…/node_modules/@scope/name/…" → "@scope/name"; app files → their folder under the root. */
export function groupOf(name: string): string {
  // Metro names its virtual modules with a leading NUL.
  const source = name.replace(/[^\x20-\x7e]/g, '');
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    const [scope = '', name = ''] = parts;
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const clean = source.replace(/^(\.\.\/|\/)+/, '');
  return clean.split('/').slice(0, 2).join('/');
}

/** The largest contributors to a bundle that has a `.map` beside it. */
export function topSources(bundle: string, count: number): [string, number][] {
  const code = readFileSync(bundle, 'utf8');
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  const groups = new Map<string, number>();
  for (const [source, size] of bytesBySource(code, map)) {
    const key = groupOf(source);
    groups.set(key, (groups.get(key) ?? 0) + size);
  }
  return [...groups].sort((a, b) => b[1] - a[1]).slice(0, count);
}
