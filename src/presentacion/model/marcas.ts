import type { CatalogueStore, DocumentData } from '../../platform/types';
import { asMap, errorText, readArray, readString } from './document_members';

export type DatosModelo = Readonly<{ tipo: string; anio: string; pdf: string }>;

export type SubModelos = Readonly<{
  nombreSubModelo: string;
  descripcionSubModelo: string;
  datosModelo: readonly DatosModelo[];
}>;

export type Modelo = Readonly<{
  imagenModelo: string;
  nombreModelo: string;
  subModelos: readonly SubModelos[];
}>;

export type Marcas = Readonly<{
  nombreMarca: string;
  imagenMarca: string;
  modelos: readonly Modelo[];
}>;

export const READ_FAILURE_PREFIX = 'Error al leer datos: ';

function decodeDatosModelo(map: DocumentData): DatosModelo | null {
  const tipo = readString(map, 'tipo');
  const anio = readString(map, 'anio');
  const pdf = readString(map, 'pdf');
  if (tipo === null || anio === null || pdf === null) return null;
  return Object.freeze({ tipo, anio, pdf });
}

function decodeSubModelo(map: DocumentData): SubModelos | null {
  const nombreSubModelo = readString(map, 'nombreSubModelo');
  const descripcionSubModelo = readString(map, 'descripcionSubModelo');
  const datos = readArray(map, 'datosModelo');
  if (nombreSubModelo === null || descripcionSubModelo === null || datos === null) return null;
  const datosModelo = decodeEach(datos, 'datosModelo', decodeDatosModelo);
  return Object.freeze({ nombreSubModelo, descripcionSubModelo, datosModelo });
}

function decodeModelo(map: DocumentData): Modelo | null {
  const nombreModelo = readString(map, 'nombreModelo');
  const imagenModelo = readString(map, 'imagenModelo');
  // The stored array of sub-models is called "subModelo", in the singular.
  const subs = readArray(map, 'subModelo');
  if (nombreModelo === null || imagenModelo === null || subs === null) return null;
  const subModelos = decodeEach(subs, 'subModelo', decodeSubModelo);
  return Object.freeze({ imagenModelo, nombreModelo, subModelos });
}

function decodeMarca(data: DocumentData): Marcas | null {
  const nombreMarca = readString(data, 'nombreMarca');
  const imagenMarca = readString(data, 'imagenMarca');
  const models = readArray(data, 'modelos');
  if (nombreMarca === null || imagenMarca === null || models === null) return null;
  const modelos = decodeEach(models, 'modelos', decodeModelo);
  return Object.freeze({ nombreMarca, imagenMarca, modelos });
}

function decodeEach<T>(
  elements: readonly unknown[],
  where: string,
  decode: (map: DocumentData) => T | null,
): readonly T[] {
  const decoded: T[] = [];
  for (const element of elements) {
    const record = decode(asMap(element, where));
    if (record !== null) decoded.push(record);
  }
  return Object.freeze(decoded);
}

/**
 * Turns brand documents, in the order they came, into the catalogue. Entries with a missing
 * member are left out; a member of the wrong kind throws.
 */
export function decodeMarcas(documents: ReadonlyArray<DocumentData | undefined>): Marcas[] {
  const marcas: Marcas[] = [];
  for (const data of documents) {
    const marca = decodeMarca(asMap(data, 'the collection'));
    if (marca !== null) marcas.push(marca);
  }
  return marcas;
}

/**
 * Reads one brand collection ordered by brand name. Resolves with the catalogue, or with
 * `undefined` after one console line when anything went wrong: nothing of a failed read is
 * handed over, not even the documents decoded before the failure.
 */
export async function leerDatos(
  store: CatalogueStore,
  collectionName: string,
): Promise<Marcas[] | undefined> {
  try {
    return decodeMarcas(await store.readOrdered(collectionName, 'nombreMarca'));
  } catch (error) {
    console.log(READ_FAILURE_PREFIX + errorText(error));
    return undefined;
  }
}
