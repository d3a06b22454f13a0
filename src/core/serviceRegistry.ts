import { afterNextFrame } from './afterNextFrame';
import type { Scheduler } from './scheduler';

/** Optional lifecycle hooks of a registered service or controller. */
export interface RegistryLifecycle {
  /** Runs once, when the instance is first registered; not awaited when asynchronous. */
  onInit?(): void | Promise<void>;
  /** Runs after the next frame has been drawn. */
  onReady?(): void;
  /** Runs when the registration is deleted. */
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Registration {
  instance: object;
  permanent: boolean;
  initialised: boolean;
  /** The navigation entry that was on top when the instance was initialised. */
  route: string | null;
}

/** Process-wide map from a class to its one live instance. */
export class ServiceRegistry {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();
  private currentRoute: () => string | null = () => null;

  constructor(private readonly scheduleAfterFrame: Scheduler['afterNextFrame'] = afterNextFrame) {}

  /** Tells the registry which navigation entry is on top, for binding registrations to it. */
  bindRoutes(currentRoute: () => string | null): void {
    this.currentRoute = currentRoute;
  }

  /**
   * Stores the instance unless its type is registered already; returns the live instance. When
   * the initialisation hook throws, nothing stays registered and the error reaches the caller.
   */
  register<T extends object>(instance: T, permanent = false): T {
    const type = instance.constructor as ServiceType<T>;
    const existing = this.registrations.get(type);
    if (existing) return existing.instance as T;
    const registration: Registration = { instance, permanent, initialised: false, route: null };
    this.registrations.set(type, registration);
    registration.route = this.currentRoute();
    registration.initialised = true;
    const hooks = instance as RegistryLifecycle;
    try {
      // An asynchronous hook is not awaited; its failure reaches the zone handler as a rejection.
      void hooks.onInit?.();
    } catch (error) {
      // A half-started instance must not stay findable: the next register builds a new one.
      this.registrations.delete(type);
      throw error;
    }
    if (hooks.onReady) {
      this.scheduleAfterFrame(() => {
        if (this.registrations.get(type) === registration) hooks.onReady?.();
      });
    }
    return instance;
  }

  async registerAsync<T extends object>(builder: () => Promise<T>): Promise<T> {
    return this.register(await builder());
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.registrations.has(type);
  }

  find<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered in the ServiceRegistry`);
    return registration.instance as T;
  }

  /** Removes a non-permanent registration after running its close hook. */
  delete<T>(type: ServiceType<T>): boolean {
    const registration = this.registrations.get(type);
    if (!registration || registration.permanent) return false;
    (registration.instance as RegistryLifecycle).onClose?.();
    this.registrations.delete(type);
    return true;
  }

  /** Deletes every registration bound to a navigation entry that left the stack. */
  releaseRoute(route: string): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.route === route) this.delete(type);
    }
  }
}

export const registry = new ServiceRegistry();
