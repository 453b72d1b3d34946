import { isolateBidi } from './bidi_isolation';
import type { DatosModelo, Marcas, Modelo, SubModelos } from './marcas';

/** Where a diagram sits in the catalogue, as the user saw it when opening it. */
export type DiagramPath = Readonly<{
  marca: string;
  modelo: string;
  /** The sub-model with its year text. */
  subModelo: string;
  tipo: string;
}>;

export const PATH_SEPARATOR = ' › ';

/**
 * A sub-model as the search and the saved diagrams name it: "Corsa 1.6 (2004)". Each part is
 * isolated (see isolateBidi), so a control inside the name cannot reorder the years after it.
 */
export function subModeloLabel(subModelo: SubModelos): string {
  const name = subModeloNamePart(subModelo.nombreSubModelo);
  const years = subModeloYearsPart(subModelo.descripcionSubModelo);
  return years === null ? name : `${name} ${years}`;
}

/** The name as the label shows it, before the years. */
export function subModeloNamePart(nombreSubModelo: string): string {
  return isolateBidi(nombreSubModelo);
}

/**
 * The years as the label shows them after the name and a space, "(2004)"; null when there are
 * none. The search keeps the two parts apart: many sub-models share a name or a span of years,
 * few share both.
 */
export function subModeloYearsPart(descripcionSubModelo: string): string | null {
  const years = descripcionSubModelo.trim();
  return years ? `(${isolateBidi(years)})` : null;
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

/** A recorded catalogue path read back from storage: anything but four strings is no path. */
export function decodeDiagramPath(value: unknown): DiagramPath | null {
  if (typeof value !== 'object' || value === null) return null;
  const { marca, modelo, subModelo, tipo } = value as Record<string, unknown>;
  if (
    typeof marca !== 'string' ||
    typeof modelo !== 'string' ||
    typeof subModelo !== 'string' ||
    typeof tipo !== 'string'
  ) {
    return null;
  }
  return { marca, modelo, subModelo, tipo };
}
