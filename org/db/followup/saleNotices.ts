// The notifications a promoter receives when one of their sales changes, and the back office's
// free notices. Texts are the ones the phone shows.
import type { NewNotification } from './notifications';

/** What a notice needs to know of the sale it names. */
export interface SaleRef {
  Id: string;
  Name: string;
  OrgId: string;
  OwnerId: string;
  LastModifiedDate: string;
}

function aboutSale(sale: SaleRef, titulo: string, message: string, messageCompleta?: string): NewNotification {
  return {
    orgId: sale.OrgId,
    userId: sale.OwnerId,
    vendaId: sale.Id,
    titulo,
    nameVenda: sale.Name,
    message,
    ...(messageCompleta === undefined ? {} : { messageCompleta }),
    modifiedAt: sale.LastModifiedDate,
  };
}

export function paymentNotice(sale: SaleRef): NewNotification {
  return aboutSale(sale, 'Pagamento registrado', 'O pagamento foi registrado e a venda seguiu para ativação.');
}

export function completedNotice(sale: SaleRef, lines: string[]): NewNotification {
  const message = 'Sua venda foi ativada com sucesso.';
  if (lines.length === 0) return aboutSale(sale, 'Ativação concluída', message);
  return aboutSale(sale, 'Ativação concluída', message, `${message} ${lines.length > 1 ? 'Linhas' : 'Linha'}: ${lines.join(', ')}.`);
}

export function refusedNotice(sale: SaleRef, reason: string | undefined): NewNotification {
  const message = 'Sua venda foi recusada pelo backoffice.';
  return aboutSale(sale, 'Ativação recusada', message, reason === undefined ? undefined : `${message} Motivo: ${reason}`);
}

export function freeNotice(user: { Id: string; OrgId: string }, text: string, now: Date = new Date()): NewNotification {
  return {
    orgId: user.OrgId,
    userId: user.Id,
    vendaId: null,
    titulo: 'Aviso do backoffice',
    nameVenda: '',
    message: text,
    modifiedAt: now.toISOString(),
  };
}
