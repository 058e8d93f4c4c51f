// My Kitchen's groups: the kitchen shown by the kind of each ingredient
// (vegetables, meat and fish, dairy, grains, lentils, spices, other; the
// shopping list's kinds), each group with its label and an icon that fits it.
// Pure: the screen draws the sections this gives.
import { t } from '../../i18n';
import type { KitchenItem } from './kitchen-list';

/** The kinds in the order the kitchen lists them. */
export const KITCHEN_KINDS = ['vegetables', 'meat_fish', 'dairy', 'grains', 'lentils', 'spices', 'other'] as const;
export type KitchenKind = (typeof KITCHEN_KINDS)[number];

/** Each kind's icon (MaterialCommunityIcons names); its heading is `kitchenGroups.<kind>`. */
export const KIND_LOOK: Record<KitchenKind, { icon: string }> = {
  vegetables: { icon: 'carrot' },
  meat_fish: { icon: 'food-drumstick-outline' },
  dairy: { icon: 'cheese' },
  grains: { icon: 'barley' },
  lentils: { icon: 'seed-outline' },
  spices: { icon: 'shaker-outline' },
  other: { icon: 'basket-outline' },
};

/** A row's kind: its ingredient's, "other" when it has none or an unknown one. */
export function kindOf(item: KitchenItem): KitchenKind {
  const kind = item.ingredients?.kind;
  return (KITCHEN_KINDS as readonly string[]).includes(kind ?? '') ? (kind as KitchenKind) : 'other';
}

export type KitchenSection = { kind: KitchenKind; label: string; icon: string; data: KitchenItem[] };

/**
 * The rows in groups of their kind, the groups in `KITCHEN_KINDS` order and
 * each group's rows in list order (newest first); empty groups left out.
 */
export function kitchenSections(rows: readonly KitchenItem[]): KitchenSection[] {
  const byKind = new Map<KitchenKind, KitchenItem[]>();
  for (const row of rows) {
    const kind = kindOf(row);
    const list = byKind.get(kind);
    if (list) list.push(row);
    else byKind.set(kind, [row]);
  }
  return KITCHEN_KINDS.filter((kind) => byKind.has(kind)).map((kind) => ({
    kind,
    label: t(`kitchenGroups.${kind}`),
    ...KIND_LOOK[kind],
    data: byKind.get(kind)!,
  }));
}

/** Whether the groups get headings: only when the kitchen holds more than one kind. */
export function showsGroupHeadings(sections: readonly KitchenSection[]): boolean {
  return sections.length > 1;
}

/** A group's heading: its label and how many rows it holds. */
export function sectionHeading(section: KitchenSection): string {
  return `${section.label} · ${section.data.length}`;
}
