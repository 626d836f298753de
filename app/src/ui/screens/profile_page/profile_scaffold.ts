/** What the page's tabs may ask of the page itself. */
export interface ProfileScaffold {
  openEndDrawer(): void;
}
