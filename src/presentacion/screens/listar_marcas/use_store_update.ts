import { useMemo, useState } from 'react';

import { useFacilities } from '../../../platform/facilities_context';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import {
  advancedStatusCheck,
  createStoreVersionChecker,
  type VersionStatus,
} from '../../model/store_version';

/**
 * Asks the store once, when the tab is created, whether a newer version is published; `update`
 * is what the prompt shows once one is. `onPromptShown` lets the shell refuse the back key.
 */
export function useStoreUpdate(onPromptShown?: () => void) {
  const { settings, httpGet, appInfo, urlLauncher } = useFacilities();
  const [update, setUpdate] = useState<VersionStatus | null>(null);
  const checker = useMemo(
    () => createStoreVersionChecker({ settings, httpGet, appInfo, urlLauncher }),
    [settings, httpGet, appInfo, urlLauncher],
  );

  // Not caught: a failed check is meant to reach the global hook.
  useAsyncEffect(
    (run) =>
      advancedStatusCheck(
        checker,
        run.guard((status) => {
          setUpdate(status);
          onPromptShown?.();
        }),
      ),
    [],
  );

  return {
    update,
    // The prompt stays up; a link that cannot be opened reaches the global hook.
    openStore: () => {
      if (update) void checker.launchAppStore(update.appStoreLink);
    },
  };
}
