// Every caption key the screens look up. The translation files must hold each of them in both
// languages (a test checks it); "marca" is not a caption but the brand collection's name.
export const TEXT_KEYS = [
  'manualesCC',
  'nombreEmpresa',
  'sinconexion',
  'verificaconexion',
  'reintentar',
  'titlemarcas',
  'inicio',
  'nosotros',
  'politicasprivacidad',
  'cerraraplicacion',
  'cerrarpregunta',
  'cerrarcancelar',
  'cerrarcerrar',
  'marca',
  'nuevaactualizaxion',
  'actualizaahora',
  'actualizar',
  'titlemodelo',
  'año',
  'titletipo',
  'redessociales',
  'aplicaciones',
  'opcionesprivacidad',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];
