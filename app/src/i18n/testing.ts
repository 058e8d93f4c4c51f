// For tests: what a screen drawn in Urdu still shows in English. Walks a
// rendered tree (the test renderer's JSON) and gives every text node with
// Latin letters that is neither the data a test put on screen (names,
// titles, comments: the `data` texts) nor a text of the Urdu catalogue
// itself ("English", "Tavuro"). Backend and media-server messages shown as
// they come count as data.
import { hasUrdu } from '../urdu/urdu';
import { urdu } from './messages';

type Node = { type?: string; props?: Record<string, unknown>; children?: (Node | string)[] | null };

function catalogueLatin(): string[] {
  const out = new Set<string>();
  for (const messages of Object.values(urdu)) {
    for (const text of Object.values(messages)) {
      // The Latin words a catalogue text holds ("Tavuro", "English", "Language").
      for (const word of text.replace(/\{\{[^}]+\}\}/g, ' ').match(/[A-Za-z][A-Za-z'’.-]*/g) ?? []) out.add(word);
    }
  }
  return [...out];
}

function textsOf(node: Node | string | null | undefined, out: string[]): void {
  if (node == null) return;
  if (typeof node === 'string') {
    out.push(node);
    return;
  }
  for (const child of node.children ?? []) textsOf(child, out);
}

/** The text nodes (of a rendered tree's JSON or of one element) left in English (Latin letters once the data and the catalogue's own Latin words are taken out). */
export function englishLeft(tree: unknown, data: readonly string[] = []): string[] {
  const texts: string[] = [];
  const roots = (Array.isArray(tree) ? tree : [tree]) as (Node | string | null)[];
  for (const root of roots) textsOf(root, texts);
  const allowed = [...data].filter((d) => d !== '').sort((a, b) => b.length - a.length);
  const words = new Set(catalogueLatin());
  const left: string[] = [];
  for (const text of texts) {
    let rest = text;
    for (const d of allowed) rest = rest.split(d).join(' ');
    const latin = (rest.match(/[A-Za-z][A-Za-z'’.-]*/g) ?? []).filter((w) => !words.has(w));
    if (latin.length > 0 && !(hasUrdu(rest) && latin.every((w) => data.some((d) => d.includes(w))))) left.push(text);
  }
  return left;
}
