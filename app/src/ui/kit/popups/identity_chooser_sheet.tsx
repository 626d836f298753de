/*
 * Lets a player sign in with a test identity by picking one this device already made or by naming
 * a new one. The function at the end returns a chooser bound to one client and one store of held
 * identities; each call opens the sheet for the provider it is given. The sheet itself does not
 * navigate: it reports the identity through a callback, and that callback pops the top route with
 * the identity as its result, which the awaiting chooser hands back.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { hideLoader, loaderVisible, showLoader } from "../../../platform/navigator/loader_overlay";
import type { IdentityChooser } from "../../../platform/provider_sign_in/local_provider_sign_in";
import type { ProviderId } from "../../../platform/provider_sign_in/provider_sign_in";
import type {
  DeviceTestIdentities,
  TestIdentity,
  TestIdentityClient,
} from "../../../platform/provider_sign_in/test_identity_client";
import { showCustomSheetModal } from "./dialogs";
import { GenericSheetWrapper } from "./generic_sheet_wrapper";
import { frameNavigator } from "./popup_close_button";
import "./identity_chooser_sheet.css";

/**
 * Sheet titles; the Record type makes the compiler demand an entry for each ProviderId.
 */
const PROVIDER_NAMES: Record<ProviderId, string> = {
  "google.com": "Google",
  "facebook.com": "Facebook",
  "apple.com": "Apple",
};

export interface IdentityChooserSheetProps {
  readonly provider: ProviderId;
  readonly client: TestIdentityClient;
  /** The identities this device made, which it can sign in with. */
  readonly held: DeviceTestIdentities;
  /** Called with the identity the player picked or made. */
  readonly onChosen: (identity: TestIdentity) => void;
}

/** The stand-in's accounts of one provider that this device made, and a way to make a new one. */
export function IdentityChooserSheet({ provider, client, held, onChosen }: IdentityChooserSheetProps) {
  const { t } = useTranslation();
  // Read once, when the sheet mounts. An identity added by create does not join this list, which
  // is fine because onChosen follows at once and closes the sheet.
  const [identities] = useState(() => held.list(provider));
  const [name, setName] = useState("");
  const [creating, setCreating] = useState(false);
  const [createFailed, setCreateFailed] = useState(false);

  const create = async () => {
    if (creating) return;
    setCreating(true);
    setCreateFailed(false);
    try {
      // The name goes out just as typed, untrimmed and possibly empty; the input caps typing at
      // 100 characters.
      const identity = await client.create(provider, name);
      // Stored before onChosen, so the device already holds the identity when the sheet closes and
      // sign-in goes on. If either step above throws, onChosen is not reached and the sheet stays
      // open with the failure note.
      held.add(identity);
      onChosen(identity);
    } catch (error) {
      console.warn("a test identity could not be made", error);
      setCreateFailed(true);
    } finally {
      // Enables the button again after a failure, so the player can retry with the name still in
      // the field.
      setCreating(false);
    }
  };

  return (
    <GenericSheetWrapper title={PROVIDER_NAMES[provider]}>
      <div className="identity-chooser" data-testid="identity-chooser" data-provider={provider}>
        <p className="identity-chooser__title">{t("testIdentityChooserTitle")}</p>
        {identities.length > 0 && (
          <ul className="identity-chooser__list">
            {identities.map((identity) => (
              <li key={identity.sub}>
                <button type="button" className="identity-chooser__identity" onClick={() => onChosen(identity)}>
                  <span>{identity.displayName ?? identity.sub}</span>
                  {identity.email && <small>{identity.email}</small>}
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="identity-chooser__new">
          <input
            className="identity-chooser__name"
            aria-label={t("testIdentityName")}
            placeholder={t("testIdentityName")}
            maxLength={100}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="button" className="identity-chooser__create" disabled={creating} onClick={create}>
            {t("testIdentityNew")}
          </button>
        </div>
        {createFailed && <p className="identity-chooser__note">{t("testIdentityCreateFailed")}</p>}
      </div>
    </GenericSheetWrapper>
  );
}

/**
 * The chooser as a bottom sheet: settles with the picked identity, or null when the sheet is closed. It stands
 * for the provider's own page, which lies above the app and its loader: the loader steps aside meanwhile.
 */
export function sheetIdentityChooser(client: TestIdentityClient, held: DeviceTestIdentities): IdentityChooser {
  return async (provider) => {
    // Must be read before hideLoader, or the old state is lost and the loader would not come back.
    const loaderWasUp = loaderVisible.value;
    hideLoader();
    try {
      const chosen = await showCustomSheetModal<TestIdentity>(
        <IdentityChooserSheet
          provider={provider}
          client={client}
          held={held}
          onChosen={(identity) => frameNavigator()?.pop(identity)}
        />,
      );
      // A sheet closed by its cross pops without a value, which becomes null here.
      return chosen ?? null;
    } finally {
      // In finally, so a loader that was up returns after a pick, a close or an error alike; one
      // that was down stays down.
      if (loaderWasUp) showLoader();
    }
  };
}
