import confusables from 'unhomoglyph/data.json' with { type: 'json' };

/** Shortest and longest nickname, in characters. */
export const NICKNAME_MIN = 4;
export const NICKNAME_MAX = 15;

/**
 * Why a nickname is refused. The server answers these codes; the title screen checks the same rules
 * before a round starts.
 */
export type NicknameProblem =
  /** Too short or too long after normalisation, or with blanks or "@". */
  | 'invalid_username'
  /** Control, format, invisible, private or unassigned characters. */
  | 'username_hidden_characters'
  /** Letters of scripts that are not written together (Latin with Cyrillic, say). */
  | 'username_mixed_scripts'
  /** More than two accents or other combining marks stacked on one letter. */
  | 'username_stacked_marks'
  /** Looks the same as another player's nickname (server only). */
  | 'username_lookalike';

export type NicknameCheck = { ok: true; name: string } | { ok: false; problem: NicknameProblem };

/** What the title screen says for each refusal, in plain words. */
export const nicknameProblemText: Record<NicknameProblem, string> = {
  invalid_username: 'Nickname must be 4 to 15 characters.',
  username_hidden_characters: 'Nickname has hidden or unknown characters.',
  username_mixed_scripts: 'Nickname mixes letters of different alphabets.',
  username_stacked_marks: 'Nickname stacks too many accents on one letter.',
  username_lookalike: 'Nickname looks like another player’s.',
};

// Characters that render as nothing or as a blank although they are letters or symbols, and the
// replacement character a broken text leaves behind.
const _hidden =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}\p{Default_Ignorable_Code_Point}\p{Z}\u2800\u3164\uFFA0\u115F\u1160\uFFFD]/u;
const _blankOrAt = /[\s@]/u;
// Three combining marks on one base letter: more than any language's letters carry (Vietnamese
// stacks two), and marks piled up run over the neighbouring rows of a board.
const _stackedMarks = /\p{M}{3}/u;

/** A nickname's text in the form it is kept and compared in (see `checkNickname`). */
export function nicknameForm(raw: string): string {
  return raw.normalize('NFKC').toLowerCase().normalize('NFKC').trim();
}

/**
 * The stored form of a nickname: Unicode NFKC, then lower case, trimmed; so fullwidth letters,
 * ligatures and the NFC and NFD forms of an accent give one name. Refuses what a player could not
 * see or tell apart within the name itself.
 */
export function checkNickname(raw: string): NicknameCheck {
  const name = nicknameForm(raw);
  const length = [...name].length;
  if (length < NICKNAME_MIN || length > NICKNAME_MAX || _blankOrAt.test(name)) {
    return { ok: false, problem: 'invalid_username' };
  }
  if (_hidden.test(name)) return { ok: false, problem: 'username_hidden_characters' };
  if (_stackedMarks.test(name.normalize('NFD'))) return { ok: false, problem: 'username_stacked_marks' };
  if (mixesScripts(name)) return { ok: false, problem: 'username_mixed_scripts' };
  return { ok: true, name };
}

// The scripts told apart. A letter of a script missing here counts as one "other" script, so it may
// still be written alone.
const _scriptNames = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Nko',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Canadian_Aboriginal',
  'Ogham',
  'Runic',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Yi',
  'Tifinagh',
  'Vai',
  'Coptic',
  'Glagolitic',
  'Javanese',
  'Balinese',
  'Sundanese',
  'Lisu',
  'Bamum',
  'Adlam',
  'Osage',
];
const _scripts = _scriptNames.map((name) => ({ name, pattern: new RegExp(`\\p{scx=${name}}`, 'u') }));
const _common = /^[\p{sc=Common}\p{sc=Inherited}]$/u;
// Scripts written together: Japanese mixes Han and both kana, Korean Han and Hangul, Chinese Han
// and Bopomofo.
const _writingSystems: Record<string, string[]> = {
  Han: ['Han', 'Japanese', 'Korean', 'Chinese'],
  Hiragana: ['Hiragana', 'Japanese'],
  Katakana: ['Katakana', 'Japanese'],
  Hangul: ['Hangul', 'Korean'],
  Bopomofo: ['Bopomofo', 'Chinese'],
};

/**
 * Whether the letters of a name share no script (Unicode's resolved script set is empty): digits,
 * punctuation and combining marks go with any script.
 */
export function mixesScripts(name: string): boolean {
  let shared: Set<string> | null = null;
  for (const char of name) {
    const own = new Set<string>();
    for (const { name: script, pattern } of _scripts) {
      if (pattern.test(char)) for (const s of _writingSystems[script] ?? [script]) own.add(s);
    }
    if (own.size === 0) {
      if (_common.test(char)) continue;
      own.add('other');
    }
    const common: Set<string> = shared === null ? own : new Set([...shared].filter((s) => own.has(s)));
    if (common.size === 0) return true;
    shared = common;
  }
  return false;
}

const _prototypes = confusables as Record<string, string>;

/**
 * The confusable skeleton of Unicode's security mechanisms (UTS #39), case-folded after the mapping:
 * two names with the same skeleton look alike ("rn" and "m", Latin "a" and Cyrillic "а", the digit
 * 0 and the letter o, a capital I and a small l). The table (every single character UTS #39 lists,
 * digits and capitals included) maps 0 to O and I to l; folding after it is what makes "h0nest" and
 * "honest" one skeleton. Mapping and folding repeat until nothing changes, as a folded letter may
 * itself have a prototype.
 */
export function nicknameSkeleton(name: string): string {
  let text = name.normalize('NFD');
  for (let round = 0; round < 4; round++) {
    let mapped = '';
    for (const char of text) mapped += _prototypes[char] ?? char;
    const folded = mapped.toLowerCase().normalize('NFD');
    if (folded === text) break;
    text = folded;
  }
  return text;
}
