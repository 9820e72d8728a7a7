import { debugLog } from './log';

export type TranslationTree = { readonly [key: string]: string | TranslationTree };

/**
 * Looks keys up in one language's translation file. A dotted key a.b.c is either a top-level entry with
 * that whole name or the path a -> b -> c through nested objects; nested results are cached.
 */
export class Translator {
  private readonly cache = new Map<string, string | null>();

  constructor(
    readonly language: string,
    private readonly tree: TranslationTree,
  ) {}

  /** Parses a translation file's text; throws with the parser's message when it is not a JSON object. */
  static parse(language: string, text: string): Translator {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Translation file ${language}.json is not a JSON object`);
    }
    return new Translator(language, parsed as TranslationTree);
  }

  lookup(key: string): string | null {
    const direct = this.tree[key];
    if (typeof direct === 'string') return direct;
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    let node: string | TranslationTree | undefined = this.tree;
    for (const part of key.split('.')) {
      if (typeof node !== 'object' || node === null) {
        node = undefined;
        break;
      }
      node = node[part];
    }
    const found = typeof node === 'string' ? node : null;
    this.cache.set(key, found);
    return found;
  }

  /**
   * The form of `key` for `count` in this language: "key_one", "key_few"… as the language's plural rules
   * choose, then "key_other", then "key" itself. The count fills the first "{}" unless `args` are given.
   */
  translatePlural(key: string, count: number, args: readonly (string | number)[] = [count]): string {
    const category = pluralRules(this.language).select(count);
    for (const candidate of [`${key}_${category}`, `${key}_other`]) {
      const text = this.lookup(candidate);
      if (text !== null) return fillPlaceholders(text, args);
    }
    return this.translate(key, args);
  }

  /** The text of `key` with each "{}" filled in order; a missing key yields the key and a warning. */
  translate(key: string, args: readonly (string | number)[] = []): string {
    const text = this.lookup(key);
    if (text === null) {
      debugLog('localization', `⚠️ Missing translation key "${key}" (${this.language})`);
      return fillPlaceholders(key, args);
    }
    return fillPlaceholders(text, args);
  }
}

/** Replaces the first "{}" by the first argument, and so on; extra placeholders stay, extra arguments go. */
export function fillPlaceholders(text: string, args: readonly (string | number)[]): string {
  if (args.length === 0) return text;
  let index = 0;
  return text.replace(/\{\}/g, (placeholder) => (index < args.length ? String(args[index++]) : placeholder));
}

const pluralRulesCache = new Map<string, Intl.PluralRules>();

/** The language's cardinal plural rules, built once per language. */
export function pluralRules(language: string): Intl.PluralRules {
  let rules = pluralRulesCache.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRulesCache.set(language, rules);
  }
  return rules;
}

/** The suffixes of plural forms in translation files ("events.spotsLeft_few"). */
export const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;
