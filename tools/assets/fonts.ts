/**
 * The two faces, cut down to what the game writes. Each face is split in two files: the core (ASCII
 * and the few signs our texts use), preloaded by the page, and the rest of Latin (accented nicknames
 * on the boards), which the browser fetches only when a text on screen needs it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/** The signs beyond ASCII that the game's own texts use. */
export const CORE_EXTRAS = '\u00a0×°…µ’‘“”—–·•²³éí−';

/** The characters of the core files: printable ASCII and `CORE_EXTRAS`. */
export const CORE_TEXT =
  Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i)).join('') + CORE_EXTRAS;

/** The Latin code points the source files cover (as published with them). */
export const LATIN_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

interface FaceSource {
  /** The family name the styles use. */
  family: string;
  /** Output name stem: "<stem>-core.woff2", "<stem>-latin.woff2". */
  stem: string;
  /** The source file, a package path. */
  file: string;
  /** The weights the source covers (a range for a variable font). */
  weight: string;
  /** A variable font is narrowed to the weights the game draws. */
  axes?: Record<string, { min: number; max: number }>;
}

const _FACES: readonly FaceSource[] = [
  {
    family: 'Bangers',
    stem: 'bangers',
    file: '@fontsource/bangers/files/bangers-latin-400-normal.woff2',
    weight: '400',
  },
  {
    family: 'Rubik',
    stem: 'rubik',
    file: '@fontsource-variable/rubik/files/rubik-latin-wght-normal.woff2',
    weight: '400 800',
    axes: { wght: { min: 400, max: 800 } },
  },
];

/** Code points as a CSS unicode-range, runs joined ("U+20-7E,U+A0"). */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs: Array<[first: number, last: number]> = [];
  for (const cp of sorted) {
    const run = runs.at(-1);
    if (run !== undefined && cp === run[1] + 1) run[1] = cp;
    else runs.push([cp, cp]);
  }
  const hex = (n: number): string => n.toString(16).toUpperCase();
  return runs
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');
}

function _codePoints(text: string): number[] {
  return [...text].map((c) => c.codePointAt(0)!);
}

/** The Latin code points outside the core, printable ones only. */
function _restOfLatin(): number[] {
  const core = new Set(_codePoints(CORE_TEXT));
  const rest: number[] = [];
  for (const [from, to] of LATIN_RANGES) {
    for (let c = from; c <= to; c++) if (c >= 0x20 && !(c >= 0x7f && c < 0xa0) && !core.has(c)) rest.push(c);
  }
  return rest;
}

/** Writes the subset files and `fonts.css` into `outDir`; returns the file names written. */
export async function generateFonts(outDir: string): Promise<string[]> {
  const require = createRequire(import.meta.url);
  const rest = _restOfLatin();
  const restText = String.fromCodePoint(...rest);
  const coreRange = unicodeRange(_codePoints(CORE_TEXT));
  const restRange = unicodeRange(rest);
  const written: string[] = [];
  const rules: string[] = [];
  for (const face of _FACES) {
    const source = readFileSync(require.resolve(face.file));
    for (const [part, text, range] of [
      ['core', CORE_TEXT, coreRange],
      ['latin', restText, restRange],
    ] as const) {
      const name = `${face.stem}-${part}.woff2`;
      const font = await subsetFont(source, text, {
        targetFormat: 'woff2',
        ...(face.axes ? { variationAxes: face.axes } : {}),
      });
      writeFileSync(join(outDir, name), font);
      written.push(name);
      rules.push(
        [
          '@font-face {',
          `  font-family: "${face.family}";`,
          '  font-style: normal;',
          '  font-display: swap;',
          `  font-weight: ${face.weight};`,
          `  src: url("./${name}") format("woff2");`,
          `  unicode-range: ${range};`,
          '}',
        ].join('\n'),
      );
    }
  }
  writeFileSync(
    join(outDir, 'fonts.css'),
    `/* Written by \`npm run assets\` (tools/assets/fonts.ts); the -core files are preloaded by the page. */\n${rules.join('\n\n')}\n`,
  );
  return written;
}
