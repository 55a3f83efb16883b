/** Loading the app again, where the platform can. */
export type ReloadLayer = {
  canReloadApp: boolean;
  reloadApp(): void;
};
