// The dashboard feature as other features and the app see it; its own code imports its modules directly.
export { dashboardControllerProvider } from "./presentation/controllers/dashboard-controller";
export { DashboardScreen } from "./presentation/screens/dashboard-screen";
export { useTimedPause } from "./presentation/use-timed-pause";
