import React from 'react';
import { HomeDashboardView } from './HomeDashboardView';
import { useHomeDashboard } from './useHomeDashboard';

/** The `Home` tab. */
export function HomeDashboard() {
  return <HomeDashboardView {...useHomeDashboard()} />;
}
