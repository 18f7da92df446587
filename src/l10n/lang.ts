/** The codes of the languages the app speaks, in the order of the picker and the supported locales. */
export const langCodes = ['en', 'zh', 'vi', 'th', 'ms', 'id', 'hi', 'pt', 'ja', 'ko'] as const;

export type LangCode = (typeof langCodes)[number];

/** One of the ten languages of the app; `name` is its two-letter code. */
export class Lang {
  static readonly en = new Lang(0, 'en');
  static readonly zh = new Lang(1, 'zh');
  static readonly vi = new Lang(2, 'vi');
  static readonly th = new Lang(3, 'th');
  static readonly ms = new Lang(4, 'ms');
  static readonly id = new Lang(5, 'id');
  static readonly hi = new Lang(6, 'hi');
  static readonly pt = new Lang(7, 'pt');
  static readonly ja = new Lang(8, 'ja');
  static readonly ko = new Lang(9, 'ko');

  /** All languages, by index. */
  static readonly values: readonly Lang[] = [
    Lang.en,
    Lang.zh,
    Lang.vi,
    Lang.th,
    Lang.ms,
    Lang.id,
    Lang.hi,
    Lang.pt,
    Lang.ja,
    Lang.ko,
  ];

  private constructor(
    readonly index: number,
    readonly name: LangCode,
  ) {}

  /** The language whose code equals `code` exactly (case-sensitive), if any. */
  static byName(code: string): Lang | undefined {
    return Lang.values.find((l) => l.name === code);
  }

  toString(): string {
    return `Lang.${this.name}`;
  }
}

/** The tag for the page's `lang` attribute, so that fonts pick the language's own glyphs. */
export function documentLanguageTag(lang: Lang): string {
  switch (lang.name) {
    case 'zh':
      return 'zh-Hans';
    case 'pt':
      return 'pt-BR';
    default:
      return lang.name;
  }
}
