import type { CatalogueStore, DocumentData } from './catalogue_store';
import {
  DocumentFormatError,
  elementPath,
  errorText,
  readString,
  type DecodeReporter,
} from './document_members';

export type DatosLinkAplicaciones = Readonly<{
  link: string | null;
  descripcion: string | null;
  nombre: string | null;
  imagen: string | null;
}>;

export const APLICATIVOS_COLLECTION = 'aplicativos';
export const APPS_READ_FAILURE_PREFIX = 'Error al leer datos de aplicaciones: ';
const NO_DATA = 'an application document has no data';

/**
 * One record per document, in order; an absent member is null, one of another kind throws. With a
 * `reporter` nothing throws: every failing value is reported and the walk goes on.
 */
export function decodeAplicaciones(
  documents: ReadonlyArray<DocumentData | undefined>,
  reporter?: DecodeReporter,
): DatosLinkAplicaciones[] {
  const reporting = reporter ?? null;
  const aplicaciones: DatosLinkAplicaciones[] = [];
  for (let i = 0; i < documents.length; i++) {
    const data = documents[i];
    const at = reporting && elementPath(null, null, i);
    if (data === undefined || data === null) {
      if (!reporting) throw new DocumentFormatError(NO_DATA);
      reporting.failed({
        at: at!,
        member: null,
        expected: 'map',
        found: 'nothing',
        message: NO_DATA,
      });
      continue;
    }
    aplicaciones.push(
      Object.freeze({
        link: readString(data, 'link', reporting, at) ?? null,
        descripcion: readString(data, 'descripcion', reporting, at) ?? null,
        nombre: readString(data, 'nombre', reporting, at) ?? null,
        imagen: readString(data, 'imagen', reporting, at) ?? null,
      }),
    );
  }
  return aplicaciones;
}

/** Reads the application links ordered by name; `undefined` after one console line on failure. */
export async function leerDatosAplicaciones(
  store: CatalogueStore,
): Promise<DatosLinkAplicaciones[] | undefined> {
  try {
    return decodeAplicaciones(await store.readOrdered(APLICATIVOS_COLLECTION, 'nombre'));
  } catch (error) {
    console.log(APPS_READ_FAILURE_PREFIX + errorText(error));
    return undefined;
  }
}
