// Texts of a feature's message module ({ en, ur } with the same keys) in
// either language, with {{name}} values filled in and a `count` choosing the
// `_one` or `_other` form. The screens of the shopping list, cook mode and
// the inbox read their words through it.
export type Messages = { readonly en: Readonly<Record<string, string>>; readonly ur: Readonly<Record<string, string>> };
export type Lang = 'en' | 'ur';

/** A key of the module without its plural ending. */
export type MessageKey<M extends Messages> = Extract<keyof M['en'], string> extends infer K
  ? K extends `${infer Base}_${'one' | 'other'}`
    ? Base
    : K
  : never;

export type TextFn<M extends Messages> = (key: MessageKey<M>, values?: Record<string, string | number>) => string;

function fill(template: string, values: Record<string, string | number> | undefined): string {
  if (!values) return template;
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** The text function of `messages` in `lang`. A key missing in Urdu falls back to the English text. */
export function textsOf<M extends Messages>(messages: M, lang: Lang = 'en'): TextFn<M> {
  return (name, values) => {
    const key = String(name);
    const table = messages[lang] as Record<string, string>;
    const english = messages.en as Record<string, string>;
    const count = values?.count;
    const plural = typeof count === 'number' ? `${key}_${count === 1 ? 'one' : 'other'}` : null;
    const template =
      (plural !== null ? (table[plural] ?? english[plural]) : undefined) ?? table[key] ?? english[key] ?? key;
    return fill(template, values);
  };
}
