/** A listener of an app-wide event. */
export type EventListener = (payload: unknown) => void;

/** The app-wide event bus. Publishing calls the listeners at once. */
export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, listener: EventListener): void;
  off(name: string, listener: EventListener): void;
  /** removes every listener of the event, whoever added it */
  offAll(name: string): void;
}
