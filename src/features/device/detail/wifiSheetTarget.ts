/** What the Wi-Fi sheets call on the page's logic: joining a network (the Wi-Fi section implements it). */
export interface WifiSheetTarget {
  connectOrSwitchWifi(ssid: string, password: string, options?: { closeSheet?: boolean }): Promise<void>;
}
