// The home screens of the two variants, their tiles and the rules behind them, and the list of writes
// waiting to send.
import { lazyScreen } from '../kit';

export { Dashboard } from './Dashboard';
export { FireDashboard } from './FireDashboard';
export { OutboxCount } from './OutboxCount';
export const OutboxScreen = lazyScreen(() => import('./OutboxScreen').then((m) => m.OutboxScreen));
export { loadSummary, summarize, scheduleSummary, nextShiftOf, certAlertCount } from './summary';
export { OverflowMenu, FireMenu, type DashboardMenuProps } from './Menu';
export { RearrangeSheet, type RearrangeRow, type RearrangeSheetProps } from './RearrangeSheet';
export { BigTile, FireTile, bigTileLabel, tileTint, type BigTileProps, type FireTileProps } from './BigTile';
export * from './rules';
export * from './tiles';
export { useStoredLayout, type StoredLayout } from './useStoredLayout';
