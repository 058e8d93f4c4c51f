import React from 'react';
import { TabPlaceholder } from '../widgets/TabPlaceholder';

/** Tab screen "Explore" (its content comes with its own feature). The shell never reloads it. */
export function ExploreScreen() {
  return <TabPlaceholder testID="screen-explore" title="Explore" />;
}
