import { type PreferenceKind, type PreferenceValue, preferenceKindOf } from "../../platform/preferences";
import { PrefTypes } from "../enums/pref_types";
import { locator } from "../locator/service_locator";
import { PrefKeys, SharedPreferencesService } from "./shared_preferences_service";

/** The value type a preference kind names. */
export type ValueOfKind<K extends PreferenceKind> = K extends "boolean" ? boolean : K extends "text" ? string : number;

/** One typed player preference; `value` holds the default until `PlayerPrefsService.init` has run. */
export class PlayerPref<T extends PreferenceValue = PreferenceValue> {
  constructor(
    readonly key: string,
    readonly kind: PrefTypes,
    public value: T,
  ) {}
}

function typeMismatch(value: unknown, wanted: PreferenceKind): Error {
  const stored = preferenceKindOf(value) ?? typeof value;
  return new TypeError(`tpye mismatch. ${stored} can not be casted to ${wanted}`);
}

/** Typed layer over the preference store for the player's own settings. */
export class PlayerPrefsService {
  readonly prefs: PlayerPref[] = [new PlayerPref(PrefKeys.playerPrefsVibration, PrefTypes.Vibration, true)];

  private shared(): SharedPreferencesService {
    return locator.get(SharedPreferencesService);
  }

  /** Seeds absent prefs with their defaults and copies stored values in; logs and stops on an error, never fails. */
  async init(): Promise<void> {
    try {
      for (const pref of this.prefs) {
        const stored = this.shared().getValue(pref.key);
        if (stored === null) await this.shared().saveToShared(pref.key, pref.value);
        else pref.value = stored;
      }
    } catch (error) {
      console.debug("PlayerPrefsService.init stopped", error);
    }
  }

  private find(kind: PrefTypes): PlayerPref | undefined {
    return this.prefs.find((pref) => pref.kind === kind);
  }

  getPrefValue<K extends PreferenceKind>(valueKind: K, kind: PrefTypes): ValueOfKind<K> {
    const pref = this.find(kind);
    if (!pref) throw new RangeError(`no player preference of kind ${PrefTypes[kind] ?? kind}`);
    if (preferenceKindOf(pref.value) !== valueKind) throw typeMismatch(pref.value, valueKind);
    return pref.value as ValueOfKind<K>;
  }

  changePref<K extends PreferenceKind>(valueKind: K, kind: PrefTypes, value: ValueOfKind<K>): void {
    const pref = this.find(kind);
    if (!pref) return;
    if (preferenceKindOf(pref.value) !== valueKind) throw typeMismatch(pref.value, valueKind);
    this.shared()
      .saveToShared(pref.key, value)
      .catch((error: unknown) => console.debug(`could not save "${pref.key}"`, error));
    pref.value = value;
  }
}
