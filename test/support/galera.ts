import type { DocumentData } from '../../src/domain/catalogue_store';

/** A one-brand catalogue, as the store hands it: one model with two sub-models of their own years. */
export const GALERA_DOCUMENTS: DocumentData[] = [
  {
    nombreMarca: 'Galera',
    imagenMarca: 'https://img.test/galera.png',
    modelos: [
      {
        nombreModelo: 'Trirreme',
        imagenModelo: '',
        subModelo: [
          { nombreSubModelo: 'Trirreme 1.4', descripcionSubModelo: '2012 - 2016', datosModelo: [] },
          { nombreSubModelo: 'Trirreme Sport', descripcionSubModelo: '2017', datosModelo: [] },
        ],
      },
    ],
  },
];
