/** The home page's tabs, by index (in a module of its own, so readers of the tab need not load the page). */
export const HomeTab = { conversations: 0, devices: 1, mine: 2 } as const;
