// The table views other screens reuse.

export { FlexName, type FlexNameProps } from './FlexName.tsx';
export { CELL_PADDING, FlexTable, type FlexTableProps, HEADER_FONT_SIZE } from './FlexTable.tsx';
export { type FlexCol, fitColumns, type MeasureText } from './fitColumns.ts';
export { STANDINGS_COLUMNS, StandingsTable, type StandingsTableProps } from './StandingsTable.tsx';
export { ZoneLegend } from './ZoneLegend.tsx';
export { type ZoneInfo, zoneOf, zoneOfRow } from './zoneOf.ts';
