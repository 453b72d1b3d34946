import { subModeloLabel } from '../diagram_path';
import type { DatosModelo, Marcas, Modelo, SubModelos } from '../marcas';
import type { IndexData } from './index_data';

// What a search answers: the hits of each level of the catalogue, brand to diagram type.

export type SearchKind = 'marca' | 'modelo' | 'subModelo' | 'tipo';

/** The order the groups are shown in. */
export const SEARCH_KINDS: readonly SearchKind[] = ['marca', 'modelo', 'subModelo', 'tipo'];

type HitBase = {
  /** The names from the brand down to the hit itself, as shown. */
  segments: readonly string[];
  marca: Marcas;
};

export type SearchHit =
  | (HitBase & { kind: 'marca' })
  | (HitBase & { kind: 'modelo'; modelo: Modelo; modeloIndex: number })
  | (HitBase & { kind: 'subModelo'; modelo: Modelo; subModelo: SubModelos })
  | (HitBase & { kind: 'tipo'; modelo: Modelo; subModelo: SubModelos; tipo: DatosModelo });

export type SearchGroup = {
  kind: SearchKind;
  /** The first hits, in catalogue order, at most the limit asked for. */
  hits: readonly SearchHit[];
  /** How many hits there are in all. */
  total: number;
};

export type SearchResults = {
  /** The folded words of the query, for marking them in the names shown. */
  words: readonly string[];
  /** Only the groups with hits, in the order of SEARCH_KINDS. */
  groups: readonly SearchGroup[];
  total: number;
};

/** How many hits of each group are handed over by default; the rest are only counted. */
export const DEFAULT_HITS_PER_GROUP = 30;

/** The hit at `node` of the level at `depth`, with the records along its path. */
export function hitAt(
  marcas: readonly Marcas[],
  levels: IndexData['levels'],
  depth: number,
  node: number,
): SearchHit {
  const [brands, models, subs] = levels;
  const chain: number[] = [];
  for (let level = depth, at = node; level >= 0; level--) {
    chain[level] = at;
    at = levels[level].parent[at];
  }
  const marca = marcas[brands.position[chain[0]]];
  if (depth === 0) return { kind: 'marca', marca, segments: [marca.nombreMarca] };
  const modeloIndex = models.position[chain[1]];
  const modelo = marca.modelos[modeloIndex];
  if (depth === 1) {
    return {
      kind: 'modelo',
      marca,
      modelo,
      modeloIndex,
      segments: [marca.nombreMarca, modelo.nombreModelo],
    };
  }
  const subModelo = modelo.subModelos[subs.position[chain[2]]];
  const subSegments = [marca.nombreMarca, modelo.nombreModelo, subModeloLabel(subModelo)];
  if (depth === 2) return { kind: 'subModelo', marca, modelo, subModelo, segments: subSegments };
  const tipo = subModelo.datosModelo[levels[3].position[chain[3]]];
  return {
    kind: 'tipo',
    marca,
    modelo,
    subModelo,
    tipo,
    segments: [...subSegments, tipo.tipo],
  };
}
