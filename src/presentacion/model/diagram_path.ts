import type { DiagramPath } from '../../platform/types';
import type { DatosModelo, Marcas, Modelo, SubModelos } from './marcas';
import { isolateBidi } from './bidi_isolation';

// The path of a diagram is recorded by the diagram cache, so its type lives with the platform's.
export type { DiagramPath };

export const PATH_SEPARATOR = ' › ';

/**
 * A sub-model as the search and the saved diagrams name it: "Corsa 1.6 (2004)". Each part is
 * isolated (see isolateBidi), so a control inside the name cannot reorder the years after it.
 */
export function subModeloLabel(subModelo: SubModelos): string {
  const name = isolateBidi(subModelo.nombreSubModelo);
  const years = subModelo.descripcionSubModelo.trim();
  return years ? `${name} (${isolateBidi(years)})` : name;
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

/** The names of a path in one line, each isolated from the others. */
export function formatPath(segments: readonly string[]): string {
  return segments.map(isolateBidi).join(PATH_SEPARATOR);
}
