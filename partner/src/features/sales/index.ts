// The sales feature as other features and the app see it; its own code imports its modules directly.

// Loaded on first use: its code is a chunk of its own.
export const loadSalesScreen = async () =>
  (await import("./presentation/screens/sales-screen")).SalesScreen;
