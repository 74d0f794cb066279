// The snapshot core in one place for the screens of this folder.
export {
  readScheduleCache,
  resetScheduleCache,
  scheduleCacheFor,
  scheduleCacheStamp,
  storeLoadedSnapshot,
  writeScheduleCache,
} from './cache';
export { mineIndexOf } from './indexes';
export { myDayItems, type DayItem, type DayItemType } from './myDayItems';
export { SCHEDULE_NOT_LOADED_MESSAGE, sendCommand } from './sendCommand';
export { statusLabel, tone } from './status';
export { useSchedule, type ScheduleLoader } from './useSchedule';
export { mondayOf, monthAheadWindow, sameWindow, wideWindow } from './windows';
