// Synthetic brand documents with the shape and text lengths of a real catalogue: about ten
// models per brand, five sub-models per model and two diagram types per sub-model, so 1,000
// brands hold about 100,000 diagram types. A seeded generator keeps every run identical.
// Roughly one entry in a hundred lacks a member, as real data does, so the skipping paths run.

const MODEL_WORDS = ['Sierra', 'Costa', 'Andes', 'Pampa', 'Lima', 'Puna', 'Selva', 'Cumbre'];
const TRIMS = ['GL', 'GLS', 'LX', 'EX', 'Sport', 'Full', 'Base', 'Turbo'];
const ENGINES = ['1.4', '1.6', '1.8', '2.0', '2.4', '3.0 V6', '1.5 diésel', '2.5 diésel'];
const TYPES = [
  'CORREA DE DISTRIBUCION',
  'DIAGRAMA ELECTRICO',
  'SISTEMA DE INYECCION',
  'FRENOS ABS',
  'AIRE ACONDICIONADO',
  'CAJA DE FUSIBLES',
  'TRANSMISION AUTOMATICA',
  'DIRECCION ASISTIDA',
];

function generator(seed) {
  // mulberry32
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` brand documents (plain objects in the stored member layout).
 * @param {number} count
 * @param {{ seed?: number, assetBase?: string }} options
 * @returns {{ docs: object[], types: number }} `types`: every diagram-type entry stored
 */
export function brandDocuments(count, { seed = 1, assetBase = 'https://diagramas.example' } = {}) {
  const random = generator(seed);
  const between = (low, high) => low + Math.floor(random() * (high - low + 1));
  const pick = (list) => list[Math.floor(random() * list.length)];
  const sometimesMissing = () => random() < 0.01;
  let types = 0;
  const docs = [];
  for (let b = 0; b < count; b++) {
    const brand = `Marca ${String(b + 1).padStart(4, '0')} Motors`;
    const brandSlug = `marca-${b + 1}`;
    const modelos = [];
    for (let m = 0, models = between(6, 14); m < models; m++) {
      const nombreModelo = `${pick(MODEL_WORDS)} ${m + 1}`;
      const subModelo = [];
      for (let s = 0, subs = between(3, 7); s < subs; s++) {
        const from = between(1995, 2020);
        const datosModelo = [];
        for (let t = 0, count2 = between(1, 3); t < count2; t++) {
          const tipo = pick(TYPES);
          const entry = {
            tipo: tipo.charAt(0) + tipo.slice(1).toLowerCase(),
            anio: String(from + t),
            pdf: `${assetBase}/${brandSlug}/${encodeURIComponent(nombreModelo)}/${tipo.replace(/ /g, '+')}+${from + t}.pdf`,
          };
          if (sometimesMissing()) delete entry.anio;
          types++;
          datosModelo.push(entry);
        }
        const sub = {
          nombreSubModelo: `${nombreModelo} ${pick(ENGINES)} ${pick(TRIMS)}`,
          descripcionSubModelo: `${from} - ${from + between(2, 6)}`,
          datosModelo,
        };
        subModelo.push(sub);
      }
      const model = {
        nombreModelo,
        imagenModelo: random() < 0.2 ? '' : `${assetBase}/images/models/${brandSlug}-${m + 1}.png`,
        subModelo,
      };
      if (sometimesMissing()) delete model.imagenModelo;
      modelos.push(model);
    }
    docs.push({
      nombreMarca: brand,
      imagenMarca: `${assetBase}/images/brands/${brandSlug}.png`,
      modelos,
    });
  }
  return { docs, types };
}
