import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { ConnectionState } from "../../../core/services/connection/connection_state";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { Loader } from "../frame/loader";
import "./connection_banner.css";

// A page drawn without the app's services around it (a harness, a test) has a connection that is never lost.
const UNFOLLOWED = new ConnectionState();

function appConnection(): ConnectionState {
  return locator.isRegistered(ConnectionState) ? locator.get(ConnectionState) : UNFOLLOWED;
}

/**
 * The strip over every page while the game's server cannot be reached; it goes by itself when the connection is
 * back. Mounted once, at the root.
 */
export function ConnectionBanner({ connection = appConnection() }: { connection?: ConnectionState }) {
  useListenable(connection);
  if (!connection.lost) return null;
  return (
    <div className="connection-banner" role="status" aria-live="polite" data-testid="connection-lost">
      <span className="connection-banner__dot" aria-hidden="true" />
      {i18next.t("connectionLost")}
    </div>
  );
}

/**
 * The loader of an action under way; while the connection is lost it says the action waits for it, so the
 * player knows why nothing happens yet.
 */
export function PendingLoader({
  size = 75,
  connection = appConnection(),
}: {
  size?: number;
  connection?: ConnectionState;
}) {
  useListenable(connection);
  return (
    <div className="pending-loader">
      <Loader size={size} />
      {connection.lost && (
        <span className="pending-loader__note" data-testid="waits-for-connection">
          {i18next.t("connectionWaiting")}
        </span>
      )}
    </div>
  );
}
