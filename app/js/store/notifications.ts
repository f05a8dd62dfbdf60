// The current user's notifications (`notificacoes` of the per-user base), newest first.
import type { Notificacao } from './types';
import { alterarBase, alterarBaseSeMudou, getBaseUsuario } from './userBase';
import { getIdUsuarioLogado } from './session';

const UM_DIA = 24 * 60 * 60 * 1000;
const IDADE_MAXIMA_DIAS = 2;

export function salvarNotificacoesDoUsuario(lista: Notificacao[]): void {
  alterarBase((base) => {
    base.notificacoes = lista;
  });
}

/** The stored list, or undefined when it was never stored. */
export function obterNotificacoesDoUsuario(): Notificacao[] | undefined {
  return getBaseUsuario().notificacoes;
}

/** The first notification with this timestamp; a number and its decimal text are the same. */
export function obterNotificacoesPorTimestamp(timestamp: string | number): Notificacao | null {
  const lista = obterNotificacoesDoUsuario() ?? [];
  return lista.find((n) => n.timestamp !== undefined && String(n.timestamp) === String(timestamp)) ?? null;
}

/** The local midnight of a "dd/mm/yyyy hh:mm:ss" text, or null when it is not such a date. */
function diaDaNotificacao(texto: unknown): Date | null {
  if (typeof texto !== 'string') return null;
  const partes = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(texto.split(' ')[0] ?? '');
  if (partes === null) return null;
  const [, dia, mes, ano] = partes.map(Number) as [number, number, number, number];
  return new Date(ano, mes - 1, dia);
}

/**
 * Drops notifications whose sale changed more than two days before today. One whose date cannot
 * be read is kept: it is outside input and is not dropped in silence.
 */
export function removerNotificacoesAntigasDoUsuario(): void {
  if (getIdUsuarioLogado() === null) return;
  const agora = new Date();
  const hoje = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()).getTime();
  // One read of the base; written back only when a notification is dropped.
  alterarBaseSeMudou((base) => {
    const lista = base.notificacoes;
    if (lista === undefined || lista.length === 0) return false;
    const mantidas = lista.filter((notificacao) => {
      const dia = diaDaNotificacao(notificacao.ultima_data_modificacao_venda);
      // Rounded to whole days: a daylight-saving change would otherwise make a day 23 or 25 hours.
      return dia === null || Math.round((hoje - dia.getTime()) / UM_DIA) <= IDADE_MAXIMA_DIAS;
    });
    if (mantidas.length === lista.length) return false;
    base.notificacoes = mantidas;
    return true;
  });
}
