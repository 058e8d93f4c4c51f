import React, { type Ref } from 'react';
import type { TabScreenHandle } from '../widgets/TabBack';
import { TabPlaceholder, usePlaceholderReload } from '../widgets/TabPlaceholder';

/** Tab screen "Saved" (its content comes with its own feature). */
export function SavedScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  usePlaceholderReload(ref);
  return <TabPlaceholder testID="screen-saved" title="Saved" />;
}
