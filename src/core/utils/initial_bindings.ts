import { Network } from "@capacitor/network";
import { ApiService } from "../../data/apiClient/ApiService";
import type { AppServices } from "../app_services";
import { NetworkInfo } from "../network/NetworkInfo";
import { PrefUtils } from "./PrefUtils";

/** The app-wide services that exist before the first screen opens. */
export const InitialBindings = {
  dependencies({ registry, store, transport }: Pick<AppServices, "registry" | "store" | "transport">): void {
    // Constructing PrefUtils starts its own load and keeps the loaded store.
    void store.load();
    registry.put(PrefUtils, new PrefUtils(store));
    registry.put(ApiService, new ApiService(transport));
    registry.put(NetworkInfo, new NetworkInfo(Network));
  },
};
