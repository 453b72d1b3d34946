// What the catalogue is read from. The catalogue's reads (`leerDatos`, `leerDatosAplicaciones`)
// need nothing more of the database than this; each platform's Firestore binding provides it
// (src/platform/firestore/).

/** A Firestore document's data as plain values: strings, numbers, booleans, null, arrays, maps. */
export type DocumentData = Readonly<Record<string, unknown>>;

export type CatalogueStore = {
  /**
   * One-shot read of a whole collection ordered ascending by one field. Rejects when the server
   * cannot be reached, including the case where the client would answer from its local cache
   * alone with no documents (that is a failed read, never an empty catalogue). A document
   * without data is handed over as `undefined`.
   */
  readOrdered(
    collection: string,
    orderByField: string,
  ): Promise<ReadonlyArray<DocumentData | undefined>>;
  /**
   * Starts the read that `readOrdered` will be asked for soon (the catalogue during the splash
   * screen), so that the asker waits less; the first such read takes its answer. A store without
   * it reads when asked.
   */
  readAhead?(collection: string, orderByField: string): void;
};
