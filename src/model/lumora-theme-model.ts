import { ChangeNotifier } from './change-notifier.ts';
import { report } from './report.ts';
import { type LumoraTheme, LumoraThemes, themeKey } from './themes.ts';

/** The device's key-value preference store, as far as themes need it. */
export interface PreferenceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Stores that can forget a key; without it a key is overwritten instead. */
  removeItem?(key: string): Promise<void>;
}

/** Holds the current theme and remembers the choice on the device. */
export class LumoraThemeModel extends ChangeNotifier {
  private _theme: LumoraTheme;
  private readonly _store: PreferenceStore;

  constructor(theme: LumoraTheme, store: PreferenceStore) {
    super();
    this._theme = theme;
    this._store = store;
  }

  get theme(): LumoraTheme {
    return this._theme;
  }

  /** Takes effect at once; saving runs behind it and a failure there is not reported. */
  set theme(theme: LumoraTheme) {
    this._theme = theme;
    void this._saveTheme(theme);
    this.notifyListeners();
  }

  setTheme(theme: LumoraTheme): void {
    this.theme = theme;
  }

  async _saveTheme(theme: LumoraTheme): Promise<void> {
    try {
      await this._store.setItem(themeKey, LumoraThemes.name(theme));
    } catch (error) {
      // The theme stays changed for this run.
      report(error, 'theme: save');
    }
  }
}

/**
 * The theme to start with. A store that cannot be read starts in Corallin rather than
 * leaving the app on its launch screen.
 */
export async function getTheme(store: PreferenceStore): Promise<LumoraTheme> {
  try {
    return LumoraThemes.fromStored(await store.getItem(themeKey));
  } catch (error) {
    report(error, 'theme: read');
    return LumoraThemes.corallin;
  }
}
