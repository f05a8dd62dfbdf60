// Everything the app keeps on the phone: the per-user base, the app-wide keys, the session keys,
// the queue of unsent sales and their sending. Each concern lives in its own file under store/.
export * from './store/anexos';
export * from './store/appKeys';
export { aoRecuperarBaseDanificada } from './store/baseDanificada';
export * from './store/baseGeral';
export * from './store/diagnostico';
export * from './store/erroLog';
export * from './store/errosOffline';
export * from './util/errosArmazenamento';
export { anexoNoFio, isAnexoGuardado, varrerFotos } from './store/fotos';
export * from './store/isEquals';
export * from './store/notifications';
export * from './store/queue';
export * from './store/registroDeErro';
export * from './store/session';
export * from './store/sync';
export { lerRespostaSync, resumirFalha } from './store/syncAnswer';
export { reservarEmEnvio, liberarEmEnvio, envioEmCurso, registroEmEnvio, iniciarEnvio } from './store/emEnvio';
export type { TipoDeEnvio } from './store/emEnvio';
export * from './store/syncDto';
export * from './store/userBase';
export * from './store/vendaEmAndamento';
export { abrir, ArmazenamentoEmOutraJanelaError, lerTextoGuardado, selar, suspenderArmazenamento, usarArmazenamentos, usarCofre, type ArmazenamentoTexto } from './store/storage';
export type * from './store/types';
export { STATUS } from './store/status';
export type { Status } from './store/status';
