import type { Directive } from 'vue';

// the kit draws a picker column as a list whose items are buttons: a list of buttons is no list
// to a screen reader, so the column is marked as the plain box of buttons it is
function unlist(picker: HTMLElement): void {
  for (const column of picker.querySelectorAll('ul')) column.setAttribute('role', 'none');
}

/** Put on a kit picker (`v-picker-columns`): its columns read as the buttons they hold. */
export const vPickerColumns: Directive<HTMLElement> = { mounted: unlist, updated: unlist };
