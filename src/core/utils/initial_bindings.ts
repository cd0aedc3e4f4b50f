import { Network } from "@capacitor/network";
import { ApiService } from "../../data/apiClient/ApiService";
import { registry as appRegistry, type Registry } from "../../framework/registry";
import { NetworkInfo } from "../network/NetworkInfo";
import { PrefUtils } from "./PrefUtils";
import { preferenceStore } from "./preferences";

/** The app-wide services that exist before the first screen opens. */
export const InitialBindings = {
  dependencies(registry: Registry = appRegistry): void {
    // Constructing PrefUtils starts its own load and keeps the loaded store.
    void preferenceStore.load();
    registry.put(PrefUtils, new PrefUtils());
    registry.put(ApiService, new ApiService());
    registry.put(NetworkInfo, new NetworkInfo(Network));
  },
};
