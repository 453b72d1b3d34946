/*
 * Turns the store's application documents into frozen records, in the order the store returns
 * them. Reading and decoding share one try, so a rejected read and a malformed document end the
 * same way for the caller.
 */
import type { CatalogueStore } from '../../platform/types';
import { DocumentFormatError, errorText, readString } from './document_members';

export type DatosLinkAplicaciones = Readonly<{
  link: string | null;
  descripcion: string | null;
  nombre: string | null;
  imagen: string | null;
}>;

export const APLICATIVOS_COLLECTION = 'aplicativos';
export const APPS_READ_FAILURE_PREFIX = 'Error al leer datos de aplicaciones: ';

export function decodeAplicaciones(
  documents: ReadonlyArray<Readonly<Record<string, unknown>> | undefined>,
): DatosLinkAplicaciones[] {
  return documents.map((data) => {
    // The throw leaves the whole map: with three documents and the second undefined, no list comes
    // back, not one of two records.
    if (data === undefined || data === null) {
      throw new DocumentFormatError('an application document has no data');
    }
    return Object.freeze({
      link: readString(data, 'link'),
      descripcion: readString(data, 'descripcion'),
      nombre: readString(data, 'nombre'),
      imagen: readString(data, 'imagen'),
    });
  });
}

/** Reads the application links ordered by name; `undefined` after one console line on failure. */
export async function leerDatosAplicaciones(
  store: CatalogueStore,
): Promise<DatosLinkAplicaciones[] | undefined> {
  try {
    // An empty result decodes to an empty array, which callers can tell from a failure.
    return decodeAplicaciones(await store.readOrdered(APLICATIVOS_COLLECTION, 'nombre'));
  } catch (error) {
    console.log(APPS_READ_FAILURE_PREFIX + errorText(error));
    return undefined;
  }
}
