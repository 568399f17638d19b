/**
 * A swappable device service: the app calls `service()` to get the current
 * implementation; tests hand in their own with `service.use(impl)`.
 */
export interface Service<T> {
  (): T;
  use(impl: T): void;
  reset(): void;
}

export function defineService<T>(create: () => T): Service<T> {
  let current: T | undefined;
  const get = (() => {
    if (current === undefined) current = create();
    return current;
  }) as Service<T>;
  get.use = (impl: T) => {
    current = impl;
  };
  get.reset = () => {
    current = undefined;
  };
  return get;
}
