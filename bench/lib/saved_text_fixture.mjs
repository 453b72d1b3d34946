// The text of saved wiring diagrams, as pdf.js gives it: per page a title block and the labels
// of a wiring sheet (connectors with their pins, fuses with their rating, relays, grounds, wire
// colours and sections, component names, pin numbers), in the proportions a real sheet has them
// and of about its length (1,700 to 2,600 characters a page). Deterministic: the same seed gives
// the same text, on V8 and on Hermes.

const COMPONENTS = [
  'MOTOR DE ARRANQUE',
  'BOMBA DE COMBUSTIBLE',
  'SENSOR DE OXÍGENO',
  'UNIDAD DE CONTROL MOTOR',
  'INTERRUPTOR DE ENCENDIDO',
  'LUZ DE FRENO',
  'ALTERNADOR',
  'ELECTROVENTILADOR',
  'SENSOR DE TEMPERATURA',
  'INYECTOR',
  'BOBINA DE ENCENDIDO',
  'MÓDULO ABS',
  'CUADRO DE INSTRUMENTOS',
  'RELÉ PRINCIPAL',
  'SENSOR DE POSICIÓN DEL CIGÜEÑAL',
  'VÁLVULA EGR',
  'CALEFACTOR DE LUNETA',
  'ELEVALUNAS DELANTERO',
  'CLAXON',
  'FARO ANTINIEBLA',
];
const SYSTEMS = ['Encendido', 'Carga', 'Arranque', 'Inyección', 'Alumbrado', 'Frenos ABS'];
const COLOURS = ['BK', 'WH', 'RD', 'GN', 'BU', 'YE', 'BN', 'GY', 'VT', 'OG', 'PK'];
const SECTIONS = ['0.35', '0.5', '0.75', '1.0', '1.5', '2.5', '4.0'];

function random(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function pageText(rand, diagram, page) {
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const int = (from, to) => from + Math.floor(rand() * (to - from + 1));
  const parts = [
    `Esquema ${page + 1} - ${pick(SYSTEMS)}`,
    `Diagrama eléctrico ${diagram + 1}.${page + 1}`,
  ];
  const labels = int(190, 270);
  for (let i = 0; i < labels; i++) {
    const kind = rand();
    if (kind < 0.22) parts.push(`C${int(100, 399)}`, `${int(1, 24)}`);
    else if (kind < 0.34)
      parts.push(`F ${int(1, 60)}`, `${pick(['5A', '7.5A', '10A', '15A', '20A', '30A'])}`);
    else if (kind < 0.42) parts.push(`K${int(1, 40)}`);
    else if (kind < 0.48) parts.push(`G${int(100, 130)}`);
    else if (kind < 0.78) parts.push(`${pick(COLOURS)}/${pick(COLOURS)} ${pick(SECTIONS)}`);
    else if (kind < 0.9) parts.push(pick(COMPONENTS));
    else parts.push(`X${int(1, 80)}.${int(1, 12)}`);
  }
  return parts.join(' ');
}

/** `count` saved diagrams of `pages` pages each, as the search screen hands them to the index. */
export function savedDiagrams(count = 30, pages = 20, seed = 7) {
  const rand = random(seed);
  return Array.from({ length: count }, (_, d) => ({
    url: `https://diagramas.test/${d}.pdf`,
    path: {
      marca: `Marca ${d}`,
      modelo: `Modelo ${d}`,
      subModelo: `Versión ${d}`,
      tipo: 'Eléctrico',
    },
    pages: Array.from({ length: pages }, (_, p) => pageText(rand, d, p)),
    status: 'searchable',
  }));
}

/** What a mechanic types: codes as printed and apart, a colour, words of a component. */
export const SAVED_TEXT_QUERIES = [
  'c104',
  'f 23',
  'rele principal',
  'bk/wh 0.5',
  'bomba combustible k12',
];
