import { subModeloLabel, type DiagramPath } from './diagram_path';
import type { Marcas, Modelo, SubModelos } from './marcas';

// The user's library: the diagrams saved on the device, the diagrams opened last and the
// favourite vehicles. These are its rules; the device keeps the lists (src/persisted/) and the
// diagram cache the saved copies (src/platform/pdf_cache/).

/** How many diagrams the list of recent ones keeps. */
export const MAX_RECENTS = 20;

/** A diagram saved on the device, as the list of saved diagrams shows it. */
export type SavedDiagram = Readonly<{
  url: string;
  /** Bytes on the device. */
  size: number;
  storedAt: number;
  lastUsedAt: number;
  isPinned: boolean;
  path: DiagramPath | null;
}>;

export type RecentDiagram = Readonly<{
  pdfUrl: string;
  /** Where it was opened from; null for a diagram opened without one. */
  path: DiagramPath | null;
  openedAt: number;
}>;

/** A favourite sub-model, known by its names within the brand collection it was chosen in. */
export type FavouriteVehicle = Readonly<{
  /** The brand collection (one per language) the names belong to. */
  collection: string;
  marca: string;
  modelo: string;
  subModelo: string;
  descripcion: string;
}>;

/** A favourite sub-model found in the catalogue shown now, with what a tap needs. */
export type ResolvedFavourite = {
  favourite: FavouriteVehicle;
  marca: Marcas;
  modelo: Modelo;
  subModelo: SubModelos;
  label: string;
};

/** The recent list after `opened`: it goes first, an earlier opening of the same file goes. */
export function addRecent(
  recents: readonly RecentDiagram[],
  opened: RecentDiagram,
): RecentDiagram[] {
  const rest = recents.filter((recent) => recent.pdfUrl !== opened.pdfUrl);
  return [opened, ...rest].slice(0, MAX_RECENTS);
}

export function favouriteOf(
  collection: string,
  marca: Marcas,
  modelo: Modelo,
  subModelo: SubModelos,
): FavouriteVehicle {
  return {
    collection,
    marca: marca.nombreMarca,
    modelo: modelo.nombreModelo,
    subModelo: subModelo.nombreSubModelo,
    descripcion: subModelo.descripcionSubModelo,
  };
}

export function isSameVehicle(a: FavouriteVehicle, b: FavouriteVehicle): boolean {
  return (
    a.collection === b.collection &&
    a.marca === b.marca &&
    a.modelo === b.modelo &&
    a.subModelo === b.subModelo &&
    a.descripcion === b.descripcion
  );
}

/** Stars a vehicle (newest first) or takes its star away. */
export function toggleFavourite(
  favourites: readonly FavouriteVehicle[],
  vehicle: FavouriteVehicle,
): FavouriteVehicle[] {
  const rest = favourites.filter((favourite) => !isSameVehicle(favourite, vehicle));
  return rest.length === favourites.length ? [vehicle, ...rest] : rest;
}

/** Takes a vehicle's star away; a vehicle not starred (a second tap on "remove") changes nothing. */
export function removeFavourite(
  favourites: readonly FavouriteVehicle[],
  vehicle: FavouriteVehicle,
): FavouriteVehicle[] {
  return favourites.filter((favourite) => !isSameVehicle(favourite, vehicle));
}

/**
 * The favourite vehicles of `collection` that the catalogue still holds, in the order chosen. A
 * vehicle that is gone from the catalogue stays a favourite, unseen, in case it comes back.
 */
export function resolveFavourites(
  favourites: readonly FavouriteVehicle[],
  marcas: readonly Marcas[],
  collection: string,
): ResolvedFavourite[] {
  const resolved: ResolvedFavourite[] = [];
  for (const favourite of favourites) {
    if (favourite.collection !== collection) continue;
    const marca = marcas.find((candidate) => candidate.nombreMarca === favourite.marca);
    const modelo = marca?.modelos.find((candidate) => candidate.nombreModelo === favourite.modelo);
    const subModelo = modelo?.subModelos.find(
      (candidate) =>
        candidate.nombreSubModelo === favourite.subModelo &&
        candidate.descripcionSubModelo === favourite.descripcion,
    );
    if (marca && modelo && subModelo) {
      resolved.push({ favourite, marca, modelo, subModelo, label: subModeloLabel(subModelo) });
    }
  }
  return resolved;
}
