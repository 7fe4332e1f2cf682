/** A class used as a registry key; its constructor may take anything, so its parameters are `never`. */
export type Type<T> = abstract new (...args: never[]) => T;

/**
 * A point where one area plugs in something another area needs (a screen, a link between
 * controllers) without either importing the other. Declared once; plugged in by `init`.
 */
export class Hook<T> {
  /** Only for the type checker: what the hook carries. */
  declare readonly carries: T;
  constructor(
    readonly name: string,
    /** Who plugs it in, for the message when nobody did. */
    readonly pluggedBy: string,
  ) {}
}

/**
 * Factories of the areas whose code loads with their screens instead of at start, declared by
 * helper/area_registrations.ts, which the screen table loads beside each of those screens. They
 * hold in every registry; a factory registered on the registry comes first.
 */
const declared = new Map<Type<unknown>, () => unknown>();

/** One instance per type, created on first lookup by its factory; and the areas' hooks. */
export class ServiceRegistry {
  private readonly factories = new Map<Type<unknown>, () => unknown>();
  private readonly instances = new Map<Type<unknown>, unknown>();
  private readonly hooks = new Map<Hook<unknown>, unknown>();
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
    const factory = this.factories.get(type) ?? declared.get(type);
    if (!factory) throw new Error(`Nothing registered for ${type.name}`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  isCreated(type: Type<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Plugs an area's part into a hook, in place of what was there (a stand-in, in tests a fake). */
  plug<T>(hook: Hook<T>, value: T): void {
    this.hooks.set(hook, value);
  }

  /** What an area plugged in; throws when nobody did, so a forgotten line fails loudly. */
  hook<T>(hook: Hook<T>): T {
    if (!this.hooks.has(hook)) {
      throw new Error(`Hook "${hook.name}" is not plugged in: ${hook.pluggedBy} plugs it in init() of get_di.ts`);
    }
    return this.hooks.get(hook) as T;
  }
}

/** The process-wide registry; `init` fills it, tests replace it. */
export const Get = {
  registry: new ServiceRegistry(),
  find<T>(type: Type<T>): T {
    return Get.registry.find(type);
  },
  hook<T>(hook: Hook<T>): T {
    return Get.registry.hook(hook);
  },
  /** Declares how a type is made, in every registry (see `declared`). */
  declare<T>(type: Type<T>, factory: () => T): void {
    declared.set(type, factory);
  },
};
