/*
 * Wraps one mitt emitter per call, so listeners are shared only by users of the same bus.
 */
import mitt from 'mitt';
import type { EventBus, EventListener } from '../events';

/** The app-wide event bus on mitt. */
export function createEventBus(): EventBus {
  const bus = mitt<Record<string, unknown>>();
  return {
    emit: (name, payload) => bus.emit(name, payload),
    on: (name, listener: EventListener) => bus.on(name, listener),
    off: (name, listener: EventListener) => bus.off(name, listener),
    // Removes the name's whole listener list.
    offAll: (name) => bus.all.delete(name),
  };
}
