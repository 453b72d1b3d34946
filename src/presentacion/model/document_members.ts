import type { DocumentData } from '../../platform/types';

// A member is tested for its kind as soon as it is read, before anyone asks whether it is
// absent: a wrong kind fails the whole read even in an entry that would have been skipped.

export class DocumentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentFormatError';
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'map' : typeof value;
}

export function readString(map: DocumentData, member: string): string | null {
  const value = map[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new DocumentFormatError(`"${member}" must be a string, found ${kindOf(value)}`);
  }
  return value;
}

export function readArray(map: DocumentData, member: string): readonly unknown[] | null {
  const value = map[member];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) {
    throw new DocumentFormatError(`"${member}" must be an array, found ${kindOf(value)}`);
  }
  return value;
}

export function asMap(element: unknown, where: string): DocumentData {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new DocumentFormatError(
      `every element of "${where}" must be a map, found ${kindOf(element)}`,
    );
  }
  return element as DocumentData;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
