import { logDebug } from '../core/logger';
import { Store } from '../core/store';
import { StorageKeys, type KeyValueStore } from '../platform/key_value_store';
import { t } from '../utils/translations';

/** The language of the client's own texts, remembered in the preferences store. */
export class LanguageProvider extends Store {
  /** "English" or "Hindi"; "English" until the stored choice has been read. */
  currentLanguage = 'English';

  /** Resolves once the stored choice has been read. */
  readonly ready: Promise<void>;

  constructor(private readonly preferences: KeyValueStore) {
    super();
    this.ready = this._loadLanguage();
  }

  private async _loadLanguage(): Promise<void> {
    try {
      const stored = await this.preferences.getItem(StorageKeys.language);
      this.currentLanguage = stored ?? 'English';
    } catch (error) {
      logDebug('Error loading language: ', error);
    }
    this.notify();
  }

  /**
   * Changes the language and remembers it; choosing the current one does nothing. Never raises: when
   * the choice cannot be stored, it still holds for this run and subscribers are told.
   */
  async setLanguage(language: string): Promise<void> {
    if (language === this.currentLanguage) return;
    this.currentLanguage = language;
    try {
      await this.preferences.setItem(StorageKeys.language, language);
    } catch (error) {
      logDebug('Error saving language: ', error);
    }
    this.notify();
  }

  /** The text for a key in the current language. */
  t(key: string): string {
    return t(key, this.currentLanguage);
  }
}
