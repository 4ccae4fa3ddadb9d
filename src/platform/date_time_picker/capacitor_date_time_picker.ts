import { WebDateTimePicker } from './web_date_time_picker';

/**
 * The device's pickers. The web view shows the same sheet as the browser:
 * bounded, 24-hour and the same on every Android version.
 */
export class CapacitorDateTimePicker extends WebDateTimePicker {}
