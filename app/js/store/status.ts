// The statuses a record of the queue carries in Status__c (the approach's and the sale's), as the
// org writes them: one table, so a screen that tests or sets a status names it here.
export const STATUS = {
  /** An approach accepted; its sale is being built. */
  aceita: 'Aceita',
  /** An approach refused by the customer. */
  recusada: 'Recusada',
  incluindoPlano: 'Incluindo Plano',
  preAtivacao: 'Pré Ativação',
  /** A sale with a debit plan, waiting for its payment: it is not counted as unsent. */
  pendenteDePagamento: 'Pendente de Pagamento',
  ativacaoConcluida: 'Ativação Concluída',
  ativacaoRecusada: 'Ativação Recusada',
} as const;

export type Status = (typeof STATUS)[keyof typeof STATUS];
