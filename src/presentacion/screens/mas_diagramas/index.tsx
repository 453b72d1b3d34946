import { useFacilities } from '../../../platform/facilities_context';
import { AboutView } from './about_view';
import { launchURL } from './launch_url';
import { useAplicaciones } from './use_aplicaciones';

export { LAUNCH_FAILURE_PREFIX, launchURL } from './launch_url';

/** The About tab: the maker, its social pages and its other applications. */
export function MasDiagramas() {
  const { urlLauncher, settings } = useFacilities();
  const aplicaciones = useAplicaciones();
  // `void` and no catch: a failure to open is a fatal report for the global hook, and the tab
  // shows nothing to the user.
  const abrir = (address: string) => void launchURL(urlLauncher, address);
  return (
    <AboutView
      aplicaciones={aplicaciones ?? []}
      onFacebookPressed={() => abrir(settings.facebookUrl)}
      onTiktokPressed={() => abrir(settings.tiktokUrl)}
      onAplicacionPressed={abrir}
    />
  );
}
