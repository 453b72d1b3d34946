// The invented demo catalogue: brands, models and diagram documents for the Spanish ("marcas")
// and English ("marcas_en") collections, plus the "aplicativos" links. The asset generator
// reads the same tables, so every picture and PDF the catalogue names is also generated.
//
// Brands are listed (and given ids) out of alphabetical order on purpose: the app must order
// by "nombreMarca" itself. A few entries are deliberately malformed or empty to exercise the
// app's filtering: a brand without "imagenMarca", a model without "imagenModelo", a brand with
// no models, sub-models with no documents, and documents on the asset server's error routes.

/** Lower-case ASCII slug used for picture file names. */
export function slug(text) {
  // NFD splits an accented letter into its base letter and a combining mark, and the next step
  // drops the marks, so "Huracán Autos" becomes "huracan-autos". Each run of other characters
  // collapses to one hyphen, which is why stripping a single hyphen at either end is enough.
  // Catalogue links and generated file names both go through here, so a change moves both
  // together.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Every diagram PDF the catalogue links to. `urlName` is the S3-style object key used in
 * links ("+" or "%20" for spaces), `file` the name on disk under local/generated/pdf.
 */
export const DEMO_PDFS = [
  {
    file: 'CORREA DE DISTRIBUCION.pdf',
    urlName: 'CORREA%20DE+DISTRIBUCION.pdf',
    title: 'Correa de distribución',
    lang: 'es',
    pages: ['belt', 'belt', 'engine'],
  },
  {
    file: 'diagrama motor 1.6.pdf',
    urlName: 'diagrama+motor+1.6.pdf',
    title: 'Diagrama motor 1.6',
    lang: 'es',
    pages: ['engine', 'electrical', 'engine', 'belt'],
  },
  {
    file: 'sistema-electrico.pdf',
    urlName: 'sistema-electrico.pdf',
    title: 'Sistema eléctrico',
    lang: 'es',
    pages: ['electrical', 'electrical', 'electrical', 'engine', 'electrical', 'electrical'],
  },
  {
    file: 'frenos abs.pdf',
    urlName: 'frenos+abs.pdf',
    title: 'Frenos ABS',
    lang: 'es',
    pages: ['brakes', 'electrical'],
  },
  {
    file: 'aire-acondicionado.pdf',
    urlName: 'aire-acondicionado.pdf',
    title: 'Aire acondicionado',
    lang: 'es',
    pages: ['ac', 'electrical'],
  },
  {
    file: 'inyeccion electronica 2.0.pdf',
    urlName: 'inyeccion%20electronica%202.0.pdf',
    title: 'Inyección electrónica 2.0',
    lang: 'es',
    pages: ['engine', 'engine', 'electrical'],
  },
  {
    file: 'timing belt.pdf',
    urlName: 'timing+belt.pdf',
    title: 'Timing belt',
    lang: 'en',
    pages: ['belt', 'belt'],
  },
  {
    file: 'wiring-diagram.pdf',
    urlName: 'wiring-diagram.pdf',
    title: 'Wiring diagram',
    lang: 'en',
    pages: ['electrical', 'electrical', 'electrical', 'electrical'],
  },
  {
    file: 'engine 2.0 diagram.pdf',
    urlName: 'engine+2.0+diagram.pdf',
    title: 'Engine 2.0',
    lang: 'en',
    pages: ['engine', 'engine', 'electrical'],
  },
  {
    file: 'brakes-abs.pdf',
    urlName: 'brakes-abs.pdf',
    title: 'ABS brakes',
    lang: 'en',
    pages: ['brakes', 'electrical'],
  },
  {
    file: 'air-conditioning.pdf',
    urlName: 'air-conditioning.pdf',
    title: 'Air conditioning',
    lang: 'en',
    pages: ['ac', 'ac'],
  },
  {
    file: 'diagrama-20-paginas.pdf',
    urlName: 'diagrama-20-paginas.pdf',
    title: 'Manual de 20 páginas',
    lang: 'es',
    pages: 20,
    bulkBytes: 2_400_000,
  },
  {
    file: 'diagrama-grande.pdf',
    urlName: 'diagrama-grande.pdf',
    title: 'Diagrama grande',
    lang: 'es',
    pages: 24,
    bulkBytes: 22 * 1024 * 1024,
  },
  {
    // Only for the download benchmark; no catalogue entry links to it.
    file: 'diagrama-50mb.pdf',
    urlName: 'diagrama-50mb.pdf',
    title: 'Diagrama 50 MB',
    lang: 'es',
    pages: 40,
    bulkBytes: 50 * 1024 * 1024,
  },
];

/**
 * Keyed by the name on disk, which the brand tables use to refer to a document. Two entries with
 * the same file would leave the later one in the map, so file names have to stay unique in
 * DEMO_PDFS.
 */
const PDF_BY_FILE = new Map(DEMO_PDFS.map((p) => [p.file, p]));

/**
 * Turns a name on disk into the link stored in the catalogue. The route is the first path segment
 * and picks how the asset server answers: pdf(a, 'frenos abs.pdf', 'fail') gives a +
 * '/fail/frenos+abs.pdf', the same object key as the ordinary link under another route.
 */
function pdf(assetBase, file, route = 'pdf') {
  const entry = PDF_BY_FILE.get(file);
  // The brand tables call this while they are being built, so a misspelt file name stops the seed
  // and the picture list at once instead of producing a dead link. The one link meant to lead
  // nowhere, no-existe.pdf, is written out by hand because it would be rejected here.
  if (!entry) throw new Error(`demo catalogue: no generated PDF named "${file}"`);
  // urlName is already in its encoded form and goes in untouched. Encoding it again would turn
  // "%20" into "%2520", and the key would no longer be the one listed in DEMO_PDFS.
  return `${assetBase}/${route}/${entry.urlName}`;
}

const doc = (tipo, anio, url) => ({ tipo, anio, pdf: url });

// Brand tables: `logo: false` leaves out "imagenMarca"; a model's `picture` is true (generated
// picture), '' (explicitly no picture) or undefined (member missing altogether).
function spanishBrands(a) {
  // These helpers fix the title and file of each document type and leave the year open, so
  // belt('2012') yields the tipo 'Correa de distribución', the anio '2012' and a link to
  // CORREA%20DE+DISTRIBUCION.pdf. Sub-models that use the same helper therefore share one PDF,
  // whatever their year.
  const belt = (anio) => doc('Correa de distribución', anio, pdf(a, 'CORREA DE DISTRIBUCION.pdf'));
  const electric = (anio) => doc('Sistema eléctrico', anio, pdf(a, 'sistema-electrico.pdf'));
  const engine = (anio) => doc('Motor', anio, pdf(a, 'diagrama motor 1.6.pdf'));
  const brakes = (anio) => doc('Frenos', anio, pdf(a, 'frenos abs.pdf'));
  const ac = (anio) => doc('Aire acondicionado', anio, pdf(a, 'aire-acondicionado.pdf'));
  const injection = (anio) =>
    doc('Inyección electrónica', anio, pdf(a, 'inyeccion electronica 2.0.pdf'));
  // Position matters: brandDocs numbers the brands in this order, so Galera is marca-01 and Brisa
  // marca-02, and inserting a brand in the middle shifts the ids of those after it. Each entry in
  // subs is a tuple of name, year span and documents, read by position and not by key.
  return [
    {
      name: 'Galera',
      color: '#1e6091',
      models: [
        {
          name: 'Trirreme',
          picture: true,
          subs: [
            ['Trirreme 1.4', '2012 - 2016', [belt('2012'), electric('2014')]],
            ['Trirreme 1.6 Sport', '2017 - 2021', [engine('2017'), ac('2019'), brakes('2020')]],
          ],
        },
        {
          name: 'Goleta',
          picture: '',
          subs: [['Goleta 2.0 Diésel', '2010 - 2015', [injection('2011'), belt('2013')]]],
        },
      ],
    },
    {
      name: 'Brisa',
      color: '#2a9d8f',
      models: [
        {
          name: 'Céfiro',
          picture: true,
          subs: [
            ['Céfiro 1.2', '2015 - 2020', [electric('2015'), belt('2016')]],
            ['Céfiro 1.5 Turbo', '2021 - 2024', [engine('2021'), electric('2022')]],
          ],
        },
        {
          name: 'Monzón',
          picture: true,
          subs: [['Monzón 4x4', '2018 - 2023', [brakes('2018'), ac('2020'), injection('2019')]]],
        },
      ],
    },
    {
      name: 'Huracán Autos',
      color: '#c1121f',
      models: [
        {
          name: 'Tifón',
          picture: '',
          subs: [['Tifón 2.4', '2008 - 2013', [engine('2008'), belt('2010')]]],
        },
        {
          name: 'Ciclón',
          picture: true,
          subs: [
            ['Ciclón 1.8', '2014 - 2019', [electric('2014'), ac('2016')]],
            ['Ciclón Híbrido', '2022 - 2025', []],
          ],
        },
      ],
    },
    {
      name: 'Andina Motors',
      color: '#6a4c93',
      models: [
        {
          name: 'Sierra',
          picture: true,
          subs: [
            [
              'Sierra 1.6 GL',
              '2015 - 2020',
              [belt('2015'), electric('2016'), engine('2016'), brakes('2018'), ac('2019')],
            ],
            [
              'Sierra (pruebas de descarga)',
              '2000 - 2024',
              [
                doc('Diagrama grande (prueba)', '2024', pdf(a, 'diagrama-grande.pdf')),
                doc('Manual de 20 páginas (prueba)', '2024', pdf(a, 'diagrama-20-paginas.pdf')),
                doc(
                  'Sin tamaño anunciado (prueba)',
                  '2024',
                  pdf(a, 'diagrama-20-paginas.pdf', 'nolength'),
                ),
                doc('Descarga lenta (prueba)', '2024', pdf(a, 'diagrama-20-paginas.pdf', 'slow')),
                doc('Error del servidor (prueba)', '2024', pdf(a, 'frenos abs.pdf', 'fail')),
                doc('Descarga cortada (prueba)', '2024', pdf(a, 'diagrama-20-paginas.pdf', 'cut')),
                doc('Archivo inexistente (prueba)', '2024', `${a}/pdf/no-existe.pdf`),
              ],
            ],
          ],
        },
        {
          name: 'Pampa',
          picture: true,
          subs: [['Pampa 2.0 Cabina doble', '2016 - 2022', [injection('2016'), brakes('2019')]]],
        },
        {
          // No "imagenModelo" member at all: the app leaves this model out.
          name: 'Puna',
          picture: undefined,
          subs: [['Puna 1.0', '2019 - 2021', [electric('2019')]]],
        },
      ],
    },
    { name: 'Estela', color: '#f4a261', models: [] },
    {
      name: 'Cóndor',
      color: '#264653',
      models: [
        {
          name: 'Vuelo',
          picture: true,
          subs: [['Vuelo 1.3', '2011 - 2017', [belt('2011'), electric('2013'), ac('2015')]]],
        },
        {
          name: 'Altura',
          picture: '',
          subs: [['Altura 3.0 V6', '2009 - 2014', [engine('2009'), injection('2012')]]],
        },
      ],
    },
    {
      name: 'Duna',
      color: '#e9c46a',
      models: [
        {
          name: 'Médano',
          picture: true,
          subs: [
            ['Médano 1.6', '2013 - 2018', [belt('2013'), brakes('2015')]],
            ['Médano Eléctrico', '2024 - 2025', []],
          ],
        },
      ],
    },
    {
      name: 'Fénix',
      color: '#e76f51',
      models: [
        {
          name: 'Brasa',
          picture: true,
          subs: [['Brasa 1.4 Turbo', '2018 - 2023', [engine('2018'), electric('2019')]]],
        },
        {
          name: 'Ceniza',
          picture: true,
          subs: [['Ceniza 2.0', '2012 - 2016', [ac('2012'), belt('2014')]]],
        },
      ],
    },
    {
      // No "imagenMarca": the app must skip this brand.
      name: 'Zafiro',
      color: '#3a86ff',
      logo: false,
      models: [
        {
          name: 'Gema',
          picture: true,
          subs: [['Gema 1.2', '2014 - 2018', [electric('2014')]]],
        },
      ],
    },
    {
      name: 'Lince Automotriz',
      color: '#588157',
      models: [
        {
          name: 'Garra',
          picture: true,
          subs: [['Garra 2.5 4x4', '2016 - 2021', [injection('2016'), brakes('2018')]]],
        },
        {
          name: 'Sigilo',
          picture: true,
          subs: [['Sigilo 1.8', '2019 - 2024', [electric('2019'), engine('2020'), ac('2021')]]],
        },
      ],
    },
    {
      name: 'Quetzal',
      color: '#06a77d',
      models: [
        {
          name: 'Pluma',
          picture: '',
          subs: [['Pluma 1.0', '2020 - 2025', [belt('2020'), electric('2021')]]],
        },
      ],
    },
  ];
}

/**
 * Same layout as spanishBrands and turned into records by the same brandDocs, so a change to the
 * layout has to be made in both tables. The download-test documents link to Spanish-named files
 * such as diagrama-grande.pdf, as DEMO_PDFS is one list for both languages.
 */
function englishBrands(a) {
  const belt = (anio) => doc('Timing belt', anio, pdf(a, 'timing belt.pdf'));
  const wiring = (anio) => doc('Wiring diagram', anio, pdf(a, 'wiring-diagram.pdf'));
  const engine = (anio) => doc('Engine', anio, pdf(a, 'engine 2.0 diagram.pdf'));
  const brakes = (anio) => doc('Brakes', anio, pdf(a, 'brakes-abs.pdf'));
  const ac = (anio) => doc('Air conditioning', anio, pdf(a, 'air-conditioning.pdf'));
  return [
    {
      name: 'Northgate',
      color: '#335c67',
      models: [
        {
          name: 'Summit',
          picture: true,
          subs: [
            ['Summit 2.0', '2014 - 2019', [belt('2014'), wiring('2016')]],
            ['Summit 2.5 AWD', '2020 - 2024', [engine('2020'), ac('2021')]],
          ],
        },
        {
          name: 'Ridge',
          picture: '',
          subs: [['Ridge 3.5 V6', '2011 - 2016', [engine('2011'), brakes('2013')]]],
        },
      ],
    },
    {
      name: 'Harbor Motors',
      color: '#1d3557',
      models: [
        {
          name: 'Pier',
          picture: true,
          subs: [
            ['Pier 1.6', '2016 - 2021', [belt('2016'), wiring('2017'), brakes('2019')]],
            [
              'Pier (download tests)',
              '2000 - 2024',
              [
                doc('Large diagram (test)', '2024', pdf(a, 'diagrama-grande.pdf')),
                doc('20-page manual (test)', '2024', pdf(a, 'diagrama-20-paginas.pdf')),
                doc(
                  'No content length (test)',
                  '2024',
                  pdf(a, 'diagrama-20-paginas.pdf', 'nolength'),
                ),
                doc('Slow download (test)', '2024', pdf(a, 'diagrama-20-paginas.pdf', 'slow')),
                doc('Server error (test)', '2024', pdf(a, 'brakes-abs.pdf', 'fail')),
                doc(
                  'Interrupted download (test)',
                  '2024',
                  pdf(a, 'diagrama-20-paginas.pdf', 'cut'),
                ),
              ],
            ],
          ],
        },
        {
          name: 'Dock',
          picture: true,
          subs: [['Dock 1.2', '2018 - 2022', [wiring('2018'), ac('2020')]]],
        },
      ],
    },
    {
      name: 'Kestrel',
      color: '#9c6644',
      models: [
        {
          name: 'Glide',
          picture: true,
          subs: [['Glide 1.4 Turbo', '2017 - 2022', [engine('2017'), belt('2018')]]],
        },
        {
          // Missing "imagenModelo": skipped by the app.
          name: 'Talon',
          picture: undefined,
          subs: [['Talon 2.0', '2015 - 2018', [wiring('2015')]]],
        },
      ],
    },
    { name: 'Ironwood', color: '#495057', models: [] },
    {
      name: 'Lumen Cars',
      color: '#ffb703',
      models: [
        {
          name: 'Beam',
          picture: true,
          subs: [
            ['Beam EV', '2023 - 2025', []],
            ['Beam 1.5 Hybrid', '2019 - 2023', [wiring('2019'), ac('2020')]],
          ],
        },
      ],
    },
    {
      name: 'Redfield Auto',
      color: '#9d0208',
      models: [
        {
          name: 'Prairie',
          picture: '',
          subs: [['Prairie 2.7', '2010 - 2015', [engine('2010'), brakes('2012'), belt('2013')]]],
        },
      ],
    },
    {
      // No "imagenMarca": skipped by the app.
      name: 'Willowby',
      color: '#52b788',
      logo: false,
      models: [
        {
          name: 'Bough',
          picture: true,
          subs: [['Bough 1.0', '2016 - 2019', [wiring('2016')]]],
        },
      ],
    },
    {
      name: 'Copperline',
      color: '#b5651d',
      models: [
        {
          name: 'Wire',
          picture: true,
          subs: [['Wire 1.8', '2015 - 2020', [wiring('2015'), engine('2016'), ac('2018')]]],
        },
      ],
    },
  ];
}

/**
 * slug names the picture file, label and color are read by demoImages to draw it, and data is what
 * ends up in the record. Keeping them apart stops the drawing settings from leaking into the seed.
 * A null slug means no picture is drawn and no imagen link is written.
 */
const APPS = [
  {
    slug: 'calculadora-torque',
    label: 'NM',
    color: '#2b2d42',
    data: {
      nombre: 'Calculadora de torque',
      descripcion: 'Valores de apriete por motor y tamaño de perno',
      link: 'https://example.com/apps/torque',
    },
  },
  {
    slug: 'codigos-obd',
    label: 'OBD',
    color: '#d62828',
    data: {
      nombre: 'Códigos OBD-II',
      descripcion: 'Significado de los códigos de falla más comunes',
      link: 'https://example.com/apps/obd',
    },
  },
  {
    slug: 'manual-fluidos',
    label: 'ACE',
    color: '#0077b6',
    data: {
      nombre: 'Manual de fluidos',
      descripcion: 'Capacidades de aceite, refrigerante y transmisión',
      link: 'https://example.com/apps/fluidos',
    },
  },
  {
    // Only "nombre" and "link": the app must cope with the missing members.
    slug: null,
    data: { nombre: 'Catálogo de correas', link: 'https://example.org/correas' },
  },
];

function brandDocs(brands, prefix, assetBase) {
  return brands.map((brand, i) => {
    const data = { nombreMarca: brand.name };
    // The test is against false itself, so a brand that leaves logo out still gets its picture
    // link. With logo: false the member is left off altogether rather than set to an empty value.
    if (brand.logo !== false)
      data.imagenMarca = `${assetBase}/images/brands/${slug(brand.name)}.png`;
    data.modelos = brand.models.map((model) => {
      const map = { nombreModelo: model.name };
      // Three cases stay distinct in the output: true gives a link, an empty string is stored as
      // an empty string, and undefined leaves imagenModelo off the record. Testing for a truthy
      // picture would merge the last two, and the difference they exist to exercise would be lost.
      if (model.picture === true)
        map.imagenModelo = `${assetBase}/images/models/${slug(model.name)}.png`;
      else if (model.picture === '') map.imagenModelo = '';
      // The tuple order in the tables decides the meaning here, so swapping two values in a subs
      // entry swaps the stored fields without an error. The documents array is handed on as it is;
      // a sub-model with none, such as Beam EV, keeps an empty datosModelo.
      map.subModelo = model.subs.map(([nombreSubModelo, descripcionSubModelo, datosModelo]) => ({
        nombreSubModelo,
        descripcionSubModelo,
        datosModelo,
      }));
      return map;
    });
    // Ids start at 1 and are padded to two digits: index 0 gives marca-01 and index 9 gives
    // marca-10. From the hundredth brand they would grow to three digits and stop sorting in order
    // as text.
    return { id: `${prefix}-${String(i + 1).padStart(2, '0')}`, data };
  });
}

/**
 * The seed data, with every picture and PDF URL under `assetBase`.
 * @param {string} assetBase e.g. "http://127.0.0.1:8182" (no trailing slash needed)
 * @returns {{ marcas: Array<{id: string, data: object}>, marcas_en: Array<{id: string, data: object}>,
 *   aplicativos: Array<{id: string, data: object}> }}
 */
export function demoCatalogue(assetBase) {
  // Checked up front because a value such as undefined would otherwise fail on the replace below,
  // with a message that does not name the argument.
  if (typeof assetBase !== 'string') throw new TypeError('demoCatalogue needs the asset base URL');
  const a = assetBase.replace(/\/+$/, '');
  // The brand tables are rebuilt on each call and the app records are copied by spreading, so a
  // caller may alter the result without changing APPS or what the next call returns.
  return {
    marcas: brandDocs(spanishBrands(a), 'marca', a),
    marcas_en: brandDocs(englishBrands(a), 'brand', a),
    aplicativos: APPS.map((app, i) => ({
      id: `app-${String(i + 1).padStart(2, '0')}`,
      data: app.slug
        ? { ...app.data, imagen: `${a}/images/apps/${app.slug}.png` }
        : { ...app.data },
    })),
  };
}

/**
 * Pictures the catalogue links to, for the generator: `{ path, kind, label, color }` with
 * `path` relative to the served images folder.
 */
export function demoImages() {
  // The list is derived from the same tables as the links, so pictures follow when a brand or
  // model is renamed. Entries keep the order in which they are first met: Spanish brands with
  // their models, then English ones, then apps.
  const images = [];
  const seen = new Set();
  const add = (entry) => {
    // The first entry for a path wins. Two names that slug alike, say the same model name in both
    // languages, would share one file drawn with the first one's label and colour.
    if (seen.has(entry.path)) return;
    seen.add(entry.path);
    images.push(entry);
  };
  // The base passed here does not matter, because just names, colours and picture flags are read
  // from the tables and the links built along the way are dropped. The PDF names are still looked
  // up, so an unknown one throws here too.
  for (const brand of [...spanishBrands(''), ...englishBrands('')]) {
    // Brands without a logo in the catalogue still get one on disk; harmless, and handy if a
    // test wants to add the member back.
    add({
      path: `brands/${slug(brand.name)}.png`,
      kind: 'brand',
      label: brand.name,
      color: brand.color,
    });
    for (const model of brand.models) {
      // This has to match the test in brandDocs: a link is written for true and for nothing else,
      // so a file is needed in just that case. The picture takes the brand's colour, as models
      // have none of their own.
      if (model.picture === true) {
        add({
          path: `models/${slug(model.name)}.png`,
          kind: 'model',
          label: model.name,
          color: brand.color,
        });
      }
    }
  }
  for (const app of APPS) {
    // Apps with a null slug carry no imagen link, so there is nothing to draw. The short label,
    // such as OBD, is passed on for the picture rather than the full nombre.
    if (app.slug) {
      add({ path: `apps/${app.slug}.png`, kind: 'app', label: app.label, color: app.color });
    }
  }
  return images;
}
