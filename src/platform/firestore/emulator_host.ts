/**
 * Points a Firestore client at the emulator that the "host:port" setting names, if it names one;
 * the Android and the browser clients follow the same rule. The port is the part after the last
 * colon, so an IPv6 host in brackets keeps its own colons.
 */
export function connectToEmulator<Db>(
  db: Db,
  emulatorHost: string | null,
  connect: (db: Db, host: string, port: number) => void,
): Db {
  if (!emulatorHost) return db;
  const at = emulatorHost.lastIndexOf(':');
  const port = Number(emulatorHost.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`The Firestore emulator setting "${emulatorHost}" is not host:port`);
  }
  connect(db, emulatorHost.slice(0, at), port);
  return db;
}
