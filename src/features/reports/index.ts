// The reports feature as other parts of the app see it: nothing else of it may be imported from outside.
export { KpiGrid } from './presentation/report-widgets';
export type { KpiTileProps } from './presentation/report-widgets';
export { ReportsScreen } from './presentation/reports-screen';
