/*
 * Checks the three translation files against one another and against the source code that names
 * their keys. Each catalogue is flattened to dotted keys, and plural endings are stripped where
 * key sets are compared, since languages differ in their plural forms. English is the reference
 * for the other languages, and its own keys must match those found in the sources.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import { LANGUAGES } from '.';
import enCatalogue from './en.json';
import frCatalogue from './fr.json';
import rwCatalogue from './rw.json';

const CATALOGUES = { en: enCatalogue, fr: frCatalogue, rw: rwCatalogue };

type Tree = { [key: string]: string | Tree };
const PLURAL = /_(zero|one|two|few|many|other)$/;

/**
 * Nested groups become dotted paths: `{ a: { b: 'x' } }` gives `{ 'a.b': 'x' }`.
 */
function flatten(tree: Tree, prefix = ''): Record<string, string> {
  return Object.entries(tree).reduce<Record<string, string>>((flat, [key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return typeof value === 'string' ? { ...flat, [path]: value } : { ...flat, ...flatten(value, path) };
  }, {});
}

// Every catalogue opens with who translated it; that is no text of the app.
const texts = (language: (typeof LANGUAGES)[number]) => {
  const flat = flatten(CATALOGUES[language] as Tree);
  // `flat` is a fresh object, so the imported catalogue keeps the entry for the translator test.
  delete flat._translator;
  return flat;
};
/**
 * Sorted, because a translation may put its placeholders in another order.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)[^}]*\}\}/g)].map((m) => m[1]).sort();
const baseKeys = (flat: Record<string, string>) =>
  new Set(Object.keys(flat).map((k) => k.replace(PLURAL, '')));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The keys the client names: `t('…')` in components and modules alike. */
function usedKeys(): Set<string> {
  const keys = new Set<string>();
  for (const file of sourceFiles(join(__dirname, '..'))) {
    // Only a key written out in single quotes is found; one built at run time would count as
    // unused.
    for (const match of readFileSync(file, 'utf8').matchAll(/\b(?:t|translate)\(\s*'([\w.]+)'/g))
      keys.add(match[1]);
  }
  return keys;
}

const en = texts('en');

describe('the catalogues', () => {
  it.each(LANGUAGES.filter((l) => l !== 'en'))('%s has every English text, and no other', (language) => {
    const other = texts(language);
    expect([...baseKeys(other)].sort()).toEqual([...baseKeys(en)].sort());
  });

  it.each(LANGUAGES)('%s names its translator', (language) => {
    expect(typeof (CATALOGUES[language] as Tree)._translator).toBe('string');
  });

  it.each(LANGUAGES)('%s keeps the placeholders of each English text', (language) => {
    const other = texts(language);
    // A plural text has no entry under its bare key, so its `_other` form supplies the
    // placeholders.
    const expected = Object.fromEntries(
      [...baseKeys(en)].map((key) => [key, placeholders(en[key] ?? en[`${key}_other`]).join(',')]),
    );
    const found = Object.fromEntries(
      Object.entries(other).map(([key, text]) => [key.replace(PLURAL, ''), placeholders(text).join(',')]),
    );
    expect(found).toEqual(expected);
  });

  it.each(LANGUAGES)('%s has each plural form its language uses', (language) => {
    const other = texts(language);
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const plurals = [...baseKeys(en)].filter((key) => `${key}_other` in en);
    for (const key of plurals) {
      // The array makes the dotted key one property name; a plain string would be followed as a
      // nested path.
      for (const category of categories) expect(other).toHaveProperty([`${key}_${category}`]);
    }
  });

  it('holds no text the client does not use, and the client names none it lacks', () => {
    const used = usedKeys();
    expect([...baseKeys(en)].filter((key) => !used.has(key))).toEqual([]);
    expect([...used].filter((key) => !baseKeys(en).has(key))).toEqual([]);
  });
});
