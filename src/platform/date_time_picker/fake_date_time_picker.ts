import type { DatePickRequest, DateTimePicker, PickedDate, PickedTime } from './date_time_picker';

/** Scripted pickers: each call takes the next answer of its queue (null, a cancel, when it is empty) and is recorded. */
export class FakeDateTimePicker implements DateTimePicker {
  readonly dates: (PickedDate | null)[] = [];
  readonly times: (PickedTime | null)[] = [];
  readonly dateRequests: DatePickRequest[] = [];
  readonly timeRequests: PickedTime[] = [];

  async pickDate(request: DatePickRequest): Promise<PickedDate | null> {
    this.dateRequests.push(request);
    return this.dates.shift() ?? null;
  }

  async pickTime(initial: PickedTime): Promise<PickedTime | null> {
    this.timeRequests.push(initial);
    return this.times.shift() ?? null;
  }
}
