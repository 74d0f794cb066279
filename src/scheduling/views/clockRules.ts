import { scheduleOn } from '../../services';
import type { ScheduleSnapshot } from '../types';

/** Whether the time clock shows: the agency runs it, the schedule has it on, and the user may use it. */
export function clockShown(doc: ScheduleSnapshot): boolean {
  return doc.time_clock === true && scheduleOn(doc, 'time_clock') && doc.can_request === true;
}
