// The snapshot core's names that the views use, gathered in one place.
export { useSchedule, sendCommand, mondayOf, wideWindow, tone, statusLabel, myDayItems } from '../schedule';
export { CollapsibleSection } from '../CollapsibleSection';
