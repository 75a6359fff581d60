import { Notifier, notifierProvider } from "@haulo/shared/providers";

/** The home tabs in the order of the tab stack and the navigation bar. */
export enum PartnerTab {
  dashboard = 0,
  orders = 1,
  sales = 2,
}

/** The selected home tab; kept alive so the choice survives leaving the home shell. */
export class HomeTabController extends Notifier<PartnerTab> {
  override build(): PartnerTab {
    return PartnerTab.dashboard;
  }

  select(tab: PartnerTab): void {
    this.state = tab;
  }
}

export const homeTabControllerProvider = notifierProvider(() => new HomeTabController(), {
  name: "homeTabControllerProvider",
  keepAlive: true,
});
