// My Kitchen's groups (the kinds of ingredient, as the shopping list has
// them) and the words a screen reader hears for a row.
export default {
  en: {
    vegetables: 'Vegetables & fruit',
    meat_fish: 'Meat & fish',
    dairy: 'Dairy & eggs',
    grains: 'Grains & flour',
    lentils: 'Lentils & beans',
    spices: 'Spices',
    other: 'Other',
    rowLabel: '{{name}}, {{amount}}',
    noQuantity: 'no quantity',
  },
  ur: {
    vegetables: 'سبزیاں اور پھل',
    meat_fish: 'گوشت اور مچھلی',
    dairy: 'دودھ اور انڈے',
    grains: 'اناج اور آٹا',
    lentils: 'دالیں اور لوبیا',
    spices: 'مصالحے',
    other: 'دیگر',
    rowLabel: '{{name}}، {{amount}}',
    noQuantity: 'مقدار نہیں',
  },
};
