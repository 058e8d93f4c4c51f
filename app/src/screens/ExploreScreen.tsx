import React from 'react';
import { TabPlaceholder } from '../widgets/TabPlaceholder';

/** Tab screen "Explore" (its content comes with its own feature). The shell never reloads it. */
export function ExploreScreen() {
  return <TabPlaceholder testID="screen-explore" title="Explore" />;
}

/** Explore as a page of its own (a category, or "Search"). */
export function ExplorePageScreen() {
  return <TabPlaceholder testID="screen-explore-page" title="Explore" />;
}
