// The check of a notification record where it enters: a push payload, an item of the native
// store or an item read back from storage. Only the known fields are kept.
import type { Notificacao } from '../storeUtil';
import { isRegistro } from '../util/valores';

const TEXTOS = ['titulo', 'name_venda', 'ultima_data_modificacao_venda'] as const;

function isTimestamp(valor: unknown): valor is string | number {
  return (typeof valor === 'string' && valor.trim() !== '') || (typeof valor === 'number' && Number.isFinite(valor));
}

/** The clean record, or the reason it is refused. */
export function lerNotificacao(valor: unknown): Notificacao | string {
  if (!isRegistro(valor)) return 'a notificação não é um objeto';
  if (!isTimestamp(valor.timestamp)) return 'notificação sem timestamp';
  for (const campo of TEXTOS) {
    if (typeof valor[campo] !== 'string') return `notificação sem o texto ${campo}`;
  }
  const { message, message_completa: completa } = valor;
  if (message !== undefined && typeof message !== 'string') return 'message da notificação não é texto';
  if (completa !== undefined && typeof completa !== 'string') return 'message_completa da notificação não é texto';
  if (message === undefined && completa === undefined) return 'notificação sem mensagem';

  const registro: Notificacao = {
    timestamp: valor.timestamp,
    titulo: valor.titulo as string,
    name_venda: valor.name_venda as string,
    ultima_data_modificacao_venda: valor.ultima_data_modificacao_venda as string,
    lida: valor.lida === true,
  };
  if (message !== undefined) registro.message = message;
  if (completa !== undefined) registro.message_completa = completa;
  return registro;
}

/** The message line's text: the full message when the record has one. */
export function textoDaMensagem(notificacao: Notificacao): string {
  return notificacao.message_completa ?? notificacao.message ?? '';
}

/** A short description of a notification for the log (never its whole text). */
export function descrever(valor: unknown): string {
  if (isRegistro(valor) && isTimestamp(valor.timestamp)) return `timestamp ${String(valor.timestamp)}`;
  return typeof valor;
}
