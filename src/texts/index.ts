import { useSyncExternalStore } from 'react';

import { en, type EnglishTexts } from './en';
import { th } from './th';

// `Texts.<Section>.<Key>` reads the current language at the moment of the lookup, falling back
// to English for a key the current language lacks. The tree is built once from the keys of
// both tables; only the leaves look at the current language.

export type LanguageCode = 'en' | 'th';

type Table = { [key: string]: string | Table };

const tables: Record<LanguageCode, Table> = { en, th: th as unknown as Table };

/** Keys held by Thai only; English has no text for them. */
type ThaiOnly = {
  ProfilePage: {
    Account: { Ddns: string | undefined };
    Dialog: { ChangeDDNS: string | undefined; ChangeUser: string | undefined };
  };
};

type Merge<A, B> = {
  readonly [K in keyof A | keyof B]: K extends keyof A
    ? K extends keyof B
      ? A[K] extends string
        ? string
        : Merge<A[K], B[K]>
      : A[K] extends string
        ? string
        : A[K]
    : K extends keyof B
      ? B[K]
      : never;
};

export type TextTree = Merge<EnglishTexts, ThaiOnly>;

// The starting language of the process: the sign-in screens of a process that starts signed
// out show it until the signed-in area applies the stored choice.
let current: LanguageCode = 'en';

function find(table: Table, path: readonly string[]): string | undefined {
  let node: string | Table | undefined = table;
  for (const key of path) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[key];
  }
  return typeof node === 'string' ? node : undefined;
}

function build(nodes: Table[], path: string[]): object {
  const tree = {};
  const keys = new Set(nodes.flatMap((node) => Object.keys(node)));
  for (const key of keys) {
    const children = nodes.map((node) => node[key]).filter((child) => child !== undefined);
    const childPath = [...path, key];
    if (children.some((child) => typeof child === 'string')) {
      Object.defineProperty(tree, key, {
        enumerable: true,
        get: () => find(tables[current], childPath) ?? find(en, childPath),
      });
    } else {
      Object.defineProperty(tree, key, {
        enumerable: true,
        value: build(children as Table[], childPath),
      });
    }
  }
  return Object.freeze(tree);
}

export const Texts = build([tables.en, tables.th], []) as TextTree;

// Whoever draws texts it looked up once (navigation options, the side menu) hears of a change,
// so everything on screen follows the choice at once.
const watchers = new Set<() => void>();

/** Switches every later lookup to `code`; no code (nothing stored yet) means English. */
export function SetLanguage(code?: LanguageCode): void {
  const next: LanguageCode = code === 'th' ? 'th' : 'en';
  if (next === current) return;
  current = next;
  watchers.forEach((watcher) => watcher());
}

export function CurrentLanguage(): LanguageCode {
  return current;
}

/** Calls `watcher` after each change of language; gives back the call that stops it. */
export function WatchLanguage(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

/** The current language; the component draws again when it changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(WatchLanguage, CurrentLanguage, CurrentLanguage);
}

/** Both tables as they stand, by language code. */
export const TextTable = { en, th } as const;
