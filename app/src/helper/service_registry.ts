/** A class used as a registry key; its constructor may take anything, so its parameters are `never`. */
export type Type<T> = abstract new (...args: never[]) => T;

/** One instance per type, created on first lookup by its factory. */
export class ServiceRegistry {
  private readonly factories = new Map<Type<unknown>, () => unknown>();
  private readonly instances = new Map<Type<unknown>, unknown>();
  /** Registration order, kept for inspection. */
  readonly order: Type<unknown>[] = [];

  register<T>(type: Type<T>, factory: () => T): void {
    if (!this.factories.has(type)) this.order.push(type);
    this.factories.set(type, factory);
  }

  /** Registers an instance that already exists (the opened settings store). */
  put<T>(type: Type<T>, instance: T): void {
    this.register(type, () => instance);
    this.instances.set(type, instance);
  }

  find<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`Nothing registered for ${type.name}`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  isCreated(type: Type<unknown>): boolean {
    return this.instances.has(type);
  }
}

/** The process-wide registry; `init` fills it, tests replace it. */
export const Get = {
  registry: new ServiceRegistry(),
  find<T>(type: Type<T>): T {
    return Get.registry.find(type);
  },
};
