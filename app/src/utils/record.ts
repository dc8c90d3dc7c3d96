/**
 * A stored or received value as a record: the value itself when it is a plain object, else an
 * empty one (a missing login record, a list where a record belongs), so its fields read as absent.
 */
export function asRecord<T extends object>(value: unknown): Partial<T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {};
}
