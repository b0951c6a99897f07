// Widths of text as a browser draws it: shaped into glyphs by HarfBuzz (harfbuzzjs's WebAssembly
// build, the shaper Chromium and Android use) in a list of faces, each cluster in the first face
// that draws it whole, as a browser falls back from one font of a family list to the next.
// The package's own wrapper loads as an ES module with a top-level await; the checker runs
// synchronously at start, so the module is instantiated here directly.
import { readFileSync } from 'node:fs';

import { openTypeOf, readFace } from './faces';

interface HarfBuzz {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_get_upem(face: number): number;
  hb_font_create(face: number): number;
  hb_font_set_scale(font: number, x: number, y: number): void;
  hb_buffer_create(): number;
  hb_buffer_clear_contents(buffer: number): void;
  hb_buffer_add_utf16(
    buffer: number,
    text: number,
    length: number,
    offset: number,
    itemLength: number,
  ): void;
  hb_buffer_guess_segment_properties(buffer: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
  hb_shape(font: number, buffer: number, features: number, count: number): void;
}

const READONLY = 1;
const GLYPH_RECORD = 20;
const FEATURE_RECORD = 16;

const tag = (name: string) =>
  [...name].reduce((value, ch) => ((value << 8) | ch.charCodeAt(0)) >>> 0, 0);

/**
 * Optional ligatures are off, as a browser turns them off under letter spacing ("fi" stays two
 * letters); a script's own joining forms are not optional and stay.
 */
const FEATURES_OFF = ['liga', 'clig'];

let loaded: { hb: HarfBuzz; buffer: number; features: number } | undefined;

function harfBuzz() {
  if (loaded) return loaded;
  const file = require.resolve('harfbuzzjs/dist/harfbuzz.wasm');
  let memory: WebAssembly.Memory | undefined;
  const fail = (what: string) => () => {
    throw new Error(`HarfBuzz stopped: ${what}`);
  };
  const imports = {
    env: {
      _abort_js: fail('abort'),
      _emscripten_runtime_keepalive_clear: () => undefined,
      _setitimer_js: () => 0,
      emscripten_resize_heap: (requested: number) => {
        const grow = Math.ceil(((requested >>> 0) - memory!.buffer.byteLength) / 65536);
        try {
          memory!.grow(Math.max(grow, 1));
          return 1;
        } catch {
          return 0;
        }
      },
    },
    wasi_snapshot_preview1: { proc_exit: fail('exit') },
  };
  const instance = new WebAssembly.Instance(new WebAssembly.Module(readFileSync(file)), imports);
  const exports = instance.exports as unknown as HarfBuzz & { __wasm_call_ctors(): void };
  memory = exports.memory;
  exports.__wasm_call_ctors();
  const features = exports.malloc(FEATURES_OFF.length * FEATURE_RECORD);
  const view = new DataView(exports.memory.buffer);
  FEATURES_OFF.forEach((name, i) => {
    const at = features + i * FEATURE_RECORD;
    view.setUint32(at, tag(name), true);
    view.setUint32(at + 4, 0, true);
    view.setUint32(at + 8, 0, true);
    view.setUint32(at + 12, 0xffffffff, true);
  });
  loaded = { hb: exports, buffer: exports.hb_buffer_create(), features };
  return loaded;
}

export interface ShapingFace {
  font: number;
  upem: number;
  /** Code points the face maps to a glyph. */
  has(codePoint: number): boolean;
}

const shapingFaces = new Map<string, ShapingFace>();

/** A font file ready to shape with, read once; it stays for the life of the process. */
export function shapingFace(file: string): ShapingFace {
  let face = shapingFaces.get(file);
  if (!face) {
    const { hb } = harfBuzz();
    const bytes = openTypeOf(file);
    const at = hb.malloc(bytes.length);
    new Uint8Array(hb.memory.buffer, at, bytes.length).set(bytes);
    const hbFace = hb.hb_face_create(hb.hb_blob_create(at, bytes.length, READONLY, 0, 0), 0);
    const upem = hb.hb_face_get_upem(hbFace);
    const font = hb.hb_font_create(hbFace);
    hb.hb_font_set_scale(font, upem, upem);
    face = { font, upem, has: readFace(file).has };
    shapingFaces.set(file, face);
  }
  return face;
}

/** A shaped run: its width in ems and the characters letter spacing goes after. */
export interface Shaped {
  ems: number;
  /** Clusters the shaper made: a letter with its vowel signs and joined consonants is one. */
  clusters: number;
  /** Whether some cluster is drawn by no face of the list. */
  missing: boolean;
}

interface Glyph {
  glyph: number;
  cluster: number;
  advance: number;
}

/** Shapes units [from, to) of the text in the buffer at `text` with one face. */
function shapeRange(face: ShapingFace, text: number, length: number, from: number, to: number) {
  const { hb, buffer, features } = harfBuzz();
  hb.hb_buffer_clear_contents(buffer);
  // The whole text goes in as context, so a letter at the edge of the range shapes as in its word.
  hb.hb_buffer_add_utf16(buffer, text, length, from, to - from);
  hb.hb_buffer_guess_segment_properties(buffer);
  hb.hb_shape(face.font, buffer, features, FEATURES_OFF.length);
  const count = hb.hb_buffer_get_length(buffer);
  const view = new DataView(hb.memory.buffer);
  const infos = hb.hb_buffer_get_glyph_infos(buffer, 0);
  const positions = hb.hb_buffer_get_glyph_positions(buffer, 0);
  const glyphs: Glyph[] = [];
  for (let i = 0; i < count; i += 1) {
    glyphs.push({
      glyph: view.getUint32(infos + i * GLYPH_RECORD, true),
      cluster: view.getUint32(infos + i * GLYPH_RECORD + 8, true),
      advance: view.getInt32(positions + i * GLYPH_RECORD, true) / face.upem,
    });
  }
  return glyphs;
}

/**
 * Shapes a text left to right in the first face of the list, then each run of clusters it has no
 * glyph for in the next face, and so on.
 */
export function shapeText(value: string, faces: readonly ShapingFace[]): Shaped {
  const { hb } = harfBuzz();
  const length = value.length;
  const text = hb.malloc(Math.max(length, 1) * 2);
  try {
    const units = new Uint16Array(hb.memory.buffer, text, length);
    for (let i = 0; i < length; i += 1) units[i] = value.charCodeAt(i);
    const result: Shaped = { ems: 0, clusters: 0, missing: false };
    const shapeIn = (index: number, from: number, to: number): void => {
      const face = faces[index]!;
      const last = index === faces.length - 1;
      // A face with none of the range's characters would draw it all as .notdef.
      if (!last && ![...value.slice(from, to)].some((ch) => face.has(ch.codePointAt(0)!))) {
        return shapeIn(index + 1, from, to);
      }
      const glyphs = shapeRange(face, text, length, from, to);
      // Clusters in order, each with its glyphs; a cluster spans up to the next one's start.
      let run: [number, number] | undefined;
      const flush = () => {
        if (run) shapeIn(index + 1, run[0], run[1]);
        run = undefined;
      };
      for (let i = 0; i < glyphs.length;) {
        const start = glyphs[i]!.cluster;
        let j = i;
        while (j < glyphs.length && glyphs[j]!.cluster === start) j += 1;
        const end = j < glyphs.length ? glyphs[j]!.cluster : to;
        const cluster = glyphs.slice(i, j);
        if (!last && cluster.some((g) => g.glyph === 0)) {
          if (run) run[1] = end;
          else run = [start, end];
        } else {
          flush();
          if (cluster.some((g) => g.glyph === 0)) result.missing = true;
          for (const g of cluster) result.ems += g.advance;
          result.clusters += 1;
        }
        i = j;
      }
      flush();
    };
    if (length > 0) shapeIn(0, 0, length);
    return result;
  } finally {
    hb.free(text);
  }
}
