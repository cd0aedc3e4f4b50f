import { createContext, type ReactNode, useContext } from "react";
import type { AppServices } from "./app_services";

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the root's services down to every view under it. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * The services of the root drawing this view: its registry (and through it the
 * controllers), navigator, clock and store. Views never reach for a global.
 */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices() needs a ServicesProvider above it");
  return services;
}
