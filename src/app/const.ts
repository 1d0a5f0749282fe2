/** Process-wide values shared between screens; one instance per app. */
export class Const {
  /** The home page loads from the service once per sign-in. */
  homeNeedsLoad = true;
  /** The profile tab loads from the service once per sign-in. */
  profileNeedsLoad = true;
  /** Text handed from the home page's search box to the search tab. */
  pendingSearch = '';
}
