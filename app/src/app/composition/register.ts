import { locator, type ServiceType } from "../../core/locator/service_locator";

/** Registers a lazy singleton unless its type already holds one; answers whether it registered. */
export function registerWhenAbsent<T>(type: ServiceType<T>, factory: () => T): boolean {
  if (locator.isRegistered(type)) return false;
  locator.registerLazySingleton(type, factory);
  return true;
}
