/*
 * Keeps the app's preferences in the browser's localStorage, taken at module load.
 */
import { preferencesOver, type Preferences } from "../preferences";

export const preferences: Preferences = preferencesOver(window.localStorage);
