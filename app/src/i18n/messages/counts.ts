// Texts that carry a count, written by i18next's plural keys (`<key>_one`,
// `<key>_other`), so that one thing never reads as many ("You have all 1
// ingredients"). Keys as the interface-language catalogue reads them
// ("counts.<key>", with `count`).
export const counts = {
  en: {
    haveAll_one: 'You have the {{count}} ingredient',
    haveAll_other: 'You have all {{count}} ingredients',
    haveSome_one: 'You have {{have}} of {{count}} ingredient',
    haveSome_other: 'You have {{have}} of {{count}} ingredients',
    cookNow_one: '{{count}} recipe you can cook now',
    cookNow_other: '{{count}} recipes you can cook now',
    matchKitchen_one: '{{count}} recipe matches your kitchen',
    matchKitchen_other: '{{count}} recipes match your kitchen',
    pending_one: '{{count}} recipe waiting',
    pending_other: '{{count}} recipes waiting',
  },
  ur: {
    haveAll_one: 'آپ کے پاس {{count}} جزو موجود ہے',
    haveAll_other: 'آپ کے پاس تمام {{count}} اجزاء موجود ہیں',
    haveSome_one: 'آپ کے پاس {{count}} میں سے {{have}} جزو ہے',
    haveSome_other: 'آپ کے پاس {{count}} میں سے {{have}} اجزاء ہیں',
    cookNow_one: '{{count}} ترکیب جو آپ ابھی بنا سکتے ہیں',
    cookNow_other: '{{count}} ترکیبیں جو آپ ابھی بنا سکتے ہیں',
    matchKitchen_one: '{{count}} ترکیب آپ کے کچن سے ملتی ہے',
    matchKitchen_other: '{{count}} ترکیبیں آپ کے کچن سے ملتی ہیں',
    pending_one: '{{count}} ترکیب منتظر',
    pending_other: '{{count}} ترکیبیں منتظر',
  },
} as const;

type CountKey = keyof typeof counts.en extends `${infer K}_${'one' | 'other'}` ? K : never;

const rules = new Intl.PluralRules('en');

/**
 * The English text of `key` for `count`, picked by the language's plural
 * rule and filled in as i18next does; stands in until the catalogue's `t`.
 */
export function countText(key: CountKey, count: number, values: Record<string, string | number> = {}): string {
  const form = rules.select(count) === 'one' ? 'one' : 'other';
  const template: string = counts.en[`${key}_${form}` as keyof typeof counts.en];
  const all: Record<string, string | number> = { ...values, count };
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(all[name] ?? ''));
}
