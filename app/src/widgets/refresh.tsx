// The pull-to-refresh control of every list, in the accent colour.
import React from 'react';
import { RefreshControl } from 'react-native';

import type { Pal } from '../theme/theme';

/** The element for a list's `refreshControl`. */
export function accentRefresh(pal: Pal, refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[pal.accent]} tintColor={pal.accent} />;
}
