import { useState } from 'react';

import type { Language } from '../../../localization/languages';
import { useLocalization } from '../../../localization/localization';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import type { DrawToken } from './use_marcas';

/**
 * Forces the selected language on the interface at every draw of the shell, and answers whether
 * that request is still under way. A request for the language already active completes at once,
 * so the selector is back on the next frame; that no-op is also what keeps this from looping.
 */
export function useLanguageRequest(selectedLocale: Language, drawn: DrawToken): boolean {
  const { switchLanguage } = useLocalization();
  const [settledDraw, setSettledDraw] = useState<DrawToken | null>(null);
  // One request per draw of the shell; only the latest draw's may end the spinner.
  useAsyncEffect(
    async (run) => {
      await switchLanguage(selectedLocale);
      run.apply(() => setSettledDraw(drawn));
    },
    [drawn],
  );
  return settledDraw !== drawn;
}
