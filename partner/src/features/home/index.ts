// The home feature as other features and the app see it; its own code imports its modules directly.
export { HomeShell } from "./presentation/home-shell";
