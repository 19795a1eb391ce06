import { useCallback, useState } from 'react';

import { StoreLanguage } from '../../services/LanguageChoice';
import { CurrentLanguage, type LanguageCode } from '../../texts';
import { useScreenWork } from '../components/useFreshRead';

// The language picker's choice. It starts at the language the texts are in, which the
// signed-in start set from the stored choice; a new choice is stored, then applied.
export function useLanguageSetting(onApplied?: () => void) {
  const [, storing] = useScreenWork();
  const [language, setLanguage] = useState<LanguageCode>(CurrentLanguage);

  const choose = useCallback(
    async (code: LanguageCode) => {
      await storing.run(
        () => StoreLanguage(code),
        (stored) => {
          // A choice that could not be stored changes nothing: the caption stays as it was.
          if (!stored.ok) return;
          // Drawing again with the new choice shows this screen's texts in the new language.
          setLanguage(code);
          onApplied?.();
        },
      );
    },
    [storing, onApplied],
  );

  return { language, choose };
}
