import React, { type Ref } from 'react';
import type { TabScreenHandle } from '../widgets/TabBack';
import { TabPlaceholder, usePlaceholderReload } from '../widgets/TabPlaceholder';

/** Tab screen "Home" (its content comes with its own feature; Home has no tab back arrow). */
export function HomeScreen({ ref }: { ref?: Ref<TabScreenHandle> }) {
  usePlaceholderReload(ref);
  return <TabPlaceholder testID="screen-home" title="Home" back={false} />;
}
