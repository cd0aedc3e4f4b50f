import type { Transport } from "../data/apiClient/transport";
import { type Clock, clock } from "../framework/clock";
import { type AppNavigator, appNavigator } from "../framework/navigator";
import { type Registry, registry } from "../framework/registry";
import type { RouteName } from "./constants/route_names";
import { type PreferenceStore, preferenceStore } from "./utils/preferences";

/**
 * What controllers are built from. The app uses the shared instances; tests
 * hand in their own, so a controller never reaches for a global it was not given.
 */
export interface AppServices {
  registry: Registry;
  navigator: AppNavigator<RouteName>;
  clock: Clock;
  store: PreferenceStore;
  /** The network under the API client; absent means the platform's own. */
  transport?: Transport;
}

export function withDefaults(services: Partial<AppServices>): AppServices {
  return {
    registry: services.registry ?? registry,
    navigator: services.navigator ?? appNavigator,
    clock: services.clock ?? clock,
    store: services.store ?? preferenceStore,
    transport: services.transport,
  };
}
