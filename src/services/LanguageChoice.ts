import { logger, reasonOf } from '../core/log';
import { failed, succeeded, type Outcome } from '../core/outcome';
import { KeyValueStore } from '../platform/keyValue';
import { Tabs } from '../platform/tabs';
import { SetLanguage, type LanguageCode } from '../texts';

// The user's language, stored under `LanguageSet`: chosen on the settings page, applied again
// at each start of the signed-in area.

/** Not waited for: the texts switch whenever the stored choice has been read. */
export function ApplyStoredLanguage(): void {
  KeyValueStore.getItem('LanguageSet')
    .then((code) => SetLanguage(code === 'th' || code === 'en' ? code : undefined))
    .catch((error: unknown) => logger.warn('LanguageSet', { reason: reasonOf(error) }));
}

/**
 * Stores the user's language choice, then switches the texts to it. When the phone cannot
 * keep it (`database`), nothing changes: the texts keep their language.
 */
export async function StoreLanguage(code: LanguageCode): Promise<Outcome> {
  try {
    await KeyValueStore.setItem('LanguageSet', code);
  } catch (error) {
    logger.warn('LanguageSet', { reason: reasonOf(error) });
    return failed('database');
  }
  SetLanguage(code);
  Tabs.tell({ kind: 'language', code });
  return succeeded();
}
