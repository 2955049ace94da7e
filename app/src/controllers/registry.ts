// The app-wide registry of singletons, found by their class.

/** A registered holder may start work when it is registered. */
export interface Registrable {
  onInit?(): Promise<void> | void;
}

type Constructor<T> = abstract new (...args: never[]) => T;

const instances = new Map<Constructor<unknown>, unknown>();

/** Registers the instance under its class and starts its `onInit` without waiting for it. */
export function put<T extends object & Registrable>(instance: T): T {
  instances.set(instance.constructor as Constructor<T>, instance);
  void instance.onInit?.();
  return instance;
}

export function find<T>(type: Constructor<T>): T {
  const instance = instances.get(type);
  if (instance === undefined) throw new Error(`${type.name} is not registered`);
  return instance as T;
}

/** Empties the registry; tests use it between cases. */
export function resetRegistry(): void {
  instances.clear();
}
