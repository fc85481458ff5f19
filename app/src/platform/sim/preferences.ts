import { preferencesOver, type Preferences } from "../preferences";
import { MemoryStorage } from "./memory_storage";

/** The simulated device's preference storage; tests seed and inspect it directly. */
export const simPreferencesStorage = new MemoryStorage();

export const preferences: Preferences = preferencesOver(simPreferencesStorage);
