// The team's day under the map: each member's sales of today as the org counts them
// (`RotaApi/vendasSubordinados`), told in one line: "Hoje: 3 vendas · 1 pendente de pagamento ·
// 1 recusada", or "Nenhuma venda hoje".
export const SERVICO_VENDAS_DA_EQUIPE = '/RotaApi/vendasSubordinados';
export const TEXTO_NENHUMA_VENDA = 'Nenhuma venda hoje';

const PENDENTE_DE_PAGAMENTO = 'Pendente de Pagamento';
const RECUSADA = 'Ativação Recusada';

export interface DiaDoMembro {
  id: string;
  total: number;
  porStatus: Readonly<Record<string, number>>;
}

const contagem = (valor: unknown): valor is number => typeof valor === 'number' && Number.isSafeInteger(valor) && valor >= 0;

/** An entry of the org's answer as a member's day, or why it is left out. */
export function verificarDiaDoMembro(valor: unknown): DiaDoMembro | string {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return 'a entrada não é um objeto';
  const { id, total, porStatus } = valor as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return 'entrada sem id';
  if (!contagem(total)) return `entrada ${id} com total inválido`;
  if (porStatus === null || typeof porStatus !== 'object' || Array.isArray(porStatus)) return `entrada ${id} sem contagem por status`;
  const contagens: Record<string, number> = {};
  for (const [status, quantidade] of Object.entries(porStatus)) {
    if (!contagem(quantidade)) return `entrada ${id} com contagem inválida para "${status}"`;
    contagens[status] = quantidade;
  }
  return { id, total, porStatus: contagens };
}

const plural = (n: number, um: string, varios: string): string => `${n} ${n === 1 ? um : varios}`;

/** The member's day in one line. */
export function textoDoDia(dia: DiaDoMembro): string {
  if (dia.total === 0) return TEXTO_NENHUMA_VENDA;
  const partes = [plural(dia.total, 'venda', 'vendas')];
  const pendentes = dia.porStatus[PENDENTE_DE_PAGAMENTO] ?? 0;
  const recusadas = dia.porStatus[RECUSADA] ?? 0;
  if (pendentes > 0) partes.push(plural(pendentes, 'pendente de pagamento', 'pendentes de pagamento'));
  if (recusadas > 0) partes.push(plural(recusadas, 'recusada', 'recusadas'));
  return `Hoje: ${partes.join(' · ')}`;
}
