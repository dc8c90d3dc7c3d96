import { reactive } from 'vue';

/** What the shell's prompt host draws: the waiting dialog and the action sheet. */
export const promptHost = reactive({
  waiting: { show: false, title: '' },
  sheet: { show: false, items: [] as string[], resolve: null as null | ((index: number) => void) },
});
