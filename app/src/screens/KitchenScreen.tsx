import React, { type Ref } from 'react';
import type { TabScreenHandle } from '../widgets/TabBack';
import { TabPlaceholder, usePlaceholderReload } from '../widgets/TabPlaceholder';

/** Tab screen "My Kitchen" (its content comes with its own feature). */
export function KitchenScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  usePlaceholderReload(ref);
  return <TabPlaceholder testID="screen-kitchen" title="My Kitchen" />;
}
