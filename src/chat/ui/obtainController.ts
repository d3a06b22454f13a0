import { consoleLine, type ConsoleLine } from '@/core/logger';
import { errorMessage } from '@/core/errorMessage';
import type { ServiceRegistry, ServiceType } from '@/core/serviceRegistry';

/** The console lines a chat screen prints while it finds or makes its controller. */
export interface ControllerLines {
  found: string;
  created: string;
  error: string;
  forced: string;
}

/**
 * The chat screen's controller: the registered one, else a new permanent one. A controller whose
 * start fails is not kept: a second one is made and started, and when that fails too the error
 * reaches the screen.
 */
export function obtainController<C extends object>(
  registry: ServiceRegistry,
  type: ServiceType<C>,
  create: () => C,
  lines: ControllerLines,
  print: ConsoleLine = consoleLine,
): C {
  try {
    if (registry.isRegistered(type)) {
      print(lines.found);
      return registry.find(type);
    }
    const controller = registry.register(create(), true);
    print(lines.created);
    return controller;
  } catch (error) {
    print(`${lines.error}${errorMessage(error)}`);
    const controller = registry.register(create(), true);
    print(lines.forced);
    return controller;
  }
}
