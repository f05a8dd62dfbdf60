// The `app` namespace: app-wide operations of the screens, one concern per file.
export * from './debounce';
export * from './formulario';
export * from './mensagem';
export * from './sessao';
export * from './inicio';
export * from './dispositivo';
export * from './versao';
export * from './notificacoes';
export * from './baseLocal';
export * from './erroLog';
export * from './baseDanificada';
export * from './camposCliente';
export * from './consultaCliente';
export * from './coordenadas';
export * from './geolocalizacao';
export * from './registrosVenda';
export * from './bandeira';
