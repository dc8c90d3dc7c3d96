/**
 * Which of a figures-and-records screen's sheets are open: the period sheet, the filter sheet and
 * the filter sheet's range calendar. The screen's model holds one; `PeriodFilter` opens and closes
 * them itself, so a screen only answers the choices made in them.
 */
export class PeriodFilterSheets {
  periodOpen = false;
  filterOpen = false;
  calendarOpen = false;

  togglePeriod(): void {
    this.periodOpen = !this.periodOpen;
  }

  closePeriod(): void {
    this.periodOpen = false;
  }

  toggleFilter(): void {
    this.filterOpen = !this.filterOpen;
  }

  closeFilter(): void {
    this.filterOpen = false;
  }

  openCalendar(): void {
    this.calendarOpen = true;
  }

  closeCalendar(): void {
    this.calendarOpen = false;
  }
}
