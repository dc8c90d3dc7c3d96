import { inject } from 'vue';
import type { InjectionKey } from 'vue';
import type { ScreenContext } from '@/app/context';

/** How the shell hands its context to shared components. */
export const ContextKey: InjectionKey<ScreenContext> = Symbol('screen-context');

/** The app's context inside a component. */
export function useScreenContext(): ScreenContext {
  const ctx = inject(ContextKey);
  if (!ctx) throw new Error('no screen context provided');
  return ctx;
}
