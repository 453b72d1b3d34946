import type { DiagramPath } from '../../platform/types';
import type { DatosModelo, Marcas, Modelo, SubModelos } from './marcas';

// The path of a diagram is recorded by the diagram cache, so its type lives with the platform's.
export type { DiagramPath };

export const PATH_SEPARATOR = ' › ';

/** A sub-model as the search and the saved diagrams name it: "Corsa 1.6 (2004)". */
export function subModeloLabel(subModelo: SubModelos): string {
  const years = subModelo.descripcionSubModelo.trim();
  return years ? `${subModelo.nombreSubModelo} (${years})` : subModelo.nombreSubModelo;
}

export function diagramPath(
  marca: Marcas,
  modelo: Modelo,
  subModelo: SubModelos,
  tipo: DatosModelo,
): DiagramPath {
  return {
    marca: marca.nombreMarca,
    modelo: modelo.nombreModelo,
    subModelo: subModeloLabel(subModelo),
    tipo: tipo.tipo,
  };
}

export function pathSegments(path: DiagramPath): string[] {
  return [path.marca, path.modelo, path.subModelo, path.tipo];
}

export function formatPath(segments: readonly string[]): string {
  return segments.join(PATH_SEPARATOR);
}
