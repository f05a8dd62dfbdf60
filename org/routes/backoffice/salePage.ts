// A sale's page: customer, approach, plans, promoter, document photos, the actions a sale in
// activation takes, the notice to its promoter and the record of what was done.
import type { ActionLine } from '../../db/followup/backofficeActions';
import { MAX_NOTICE, MAX_REASON } from '../../db/followup/backofficeActions';
import type { Row, SaleDetail } from '../../db/backoffice/consoleSales';
import { PRE_ACTIVATION } from '../../db/sales/saleStatus';
import * as format from './format';
import { html, type Html } from './html';
import { noticeBlock, page, type Notice } from './layout';
import type { ConsoleSession } from './session';

/** What the user typed in the forms, kept when an action is refused. */
export interface Typed {
  /**
   * Matched to the sale's plans by position: `lines[0]` refills the field of plan 1. A shorter or
   * absent list leaves the remaining fields empty.
   */
  lines?: string[];
  reason?: string;
  notice?: string;
}

export interface SaleView {
  detail: SaleDetail;
  history: ActionLine[];
  timeZone: string;
  notice?: Notice;
  typed?: Typed;
}

/**
 * A photo kind with no entry here is shown under its stored code, so a new kind still gets a
 * label.
 */
const PHOTO_KINDS: Record<string, string> = {
  CPF: 'Documento de identidade',
  RESIDENCIAL: 'Comprovante de residência',
  CONTRATO: 'Contrato',
};

const ACTION_NAMES: Record<string, string> = {
  complete: 'Ativação concluída',
  refuse: 'Venda recusada',
  notify: 'Aviso enviado ao promotor',
};

type Item = [string, string];

function list(items: Item[]): Html {
  return html`<dl class="dados">${items.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`;
}

/**
 * Turns a missing row and a missing column alike into null, so the blocks below need no check for
 * an absent account or approach. Zero and the empty string pass through unchanged, which is why
 * callers that join values filter out both null and ''.
 */
const field = (row: Row | undefined, name: string): string | number | null => row?.[name] ?? null;

/**
 * Joins the parts that have a value, with ", " inside the street, "/" inside the city and " · "
 * between parts. Street "Rua A", number 10, no complement, "Centro", "Santos", "SP" and CEP
 * 11000-000 give "Rua A, 10 · Centro · Santos/SP · CEP 11000-000". An absent account leaves no
 * parts and shows the placeholder.
 */
function address(account: Row | undefined): string {
  const parts = [
    [field(account, 'Endereco_Cobranca__c'), field(account, 'Numero_Cobranca__c')].filter((v) => v !== null && v !== '').join(', '),
    field(account, 'Complemento_Cobranca__c'),
    field(account, 'Bairro_Cobranca__c'),
    [field(account, 'Cidade_Cobranca__c'), field(account, 'UF_Cobranca__c')].filter((v) => v !== null && v !== '').join('/'),
    field(account, 'CEP_Cobranca__c') === null ? null : `CEP ${String(field(account, 'CEP_Cobranca__c'))}`,
  ].filter((v) => v !== null && v !== '');
  return parts.length === 0 ? format.EMPTY : parts.join(' · ');
}

function customer(account: Row | undefined): Html {
  // Number and issuer are joined before the test, so either alone is enough to show a document.
  // The issue date is added just when there is a document: "123" and "SSP" with a date read "123
  // SSP, expedido em ...".
  const document = [field(account, 'RG__c'), field(account, 'Org_o_Expedidor__c')].filter((v) => v !== null && v !== '').join(' ');
  const issued = field(account, 'Data_de_Expedi_o__c');
  const contacts = ['Telefone_1__c', 'Telefone_2__c', 'Telefone_3__c', 'email__c']
    .map((name) => field(account, name))
    .filter((v) => v !== null && v !== '')
    .join(' · ');
  return html`<section class="cartao"><h2>Cliente</h2>${list([
    ['Nome', format.text(field(account, 'Name'))],
    ['CPF', format.cpf(field(account, 'CPF__c'))],
    ['Nascimento', format.date(field(account, 'Data_de_Nascimento__c'))],
    ['Nome da mãe', format.text(field(account, 'Nome_da_M_e__c'))],
    ['Documento', document === '' ? format.EMPTY : issued === null ? document : `${document}, expedido em ${format.date(issued)}`],
    ['Contatos', format.text(contacts)],
    ['Endereço de cobrança', address(account)],
  ])}</section>`;
}

/**
 * The approach's coordinates take precedence and the sale's stand in where they are null.
 */
function position(approach: Row | undefined, sale: Row): Html {
  const lat = field(approach, 'Localizacao__Latitude__s') ?? field(sale, 'Localizacao__Latitude__s');
  const lon = field(approach, 'Localizacao__Longitude__s') ?? field(sale, 'Localizacao__Longitude__s');
  // Tests the type rather than truthiness, so that 0, a valid latitude or longitude, still gives a
  // position. It also assures `toFixed` below of numbers.
  if (typeof lat !== 'number' || typeof lon !== 'number') return html`${format.EMPTY}`;
  // The link keeps the coordinates as stored, while the text beside it rounds them to six
  // decimals. `mlat` and `mlon` place the marker; the fragment sets zoom 17 and the centre.
  const map = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  return html`${lat.toFixed(6)}, ${lon.toFixed(6)} <a class="link-mapa" href="${map}" target="_blank" rel="noopener noreferrer">Abrir no mapa</a>`;
}

/**
 * The date is the approach's creation and falls back to the sale's own date when there is no
 * approach, so the block is drawn in either case.
 */
function approachBlock(approach: Row | undefined, sale: Row, timeZone: string): Html {
  return html`<section class="cartao"><h2>Abordagem</h2><dl class="dados">
<div><dt>Local</dt><dd>${format.text(field(approach, 'Local_de_Abordagem__c'))}</dd></div>
<div><dt>Data</dt><dd>${format.dateTime(field(approach, 'CreatedDate') ?? field(sale, 'Data_da_Venda__c'), timeZone)}</dd></div>
<div><dt>Posição</dt><dd>${position(approach, sale)}</dd></div></dl></section>`;
}

/**
 * Equipment, brand and model are independent, so whichever are present are joined: no equipment,
 * "Marca" and "X1" give "Marca · X1".
 */
function device(plan: Row): string {
  const parts = [field(plan, 'Equipamento__c'), field(plan, 'brandName'), field(plan, 'modelName')].filter((v) => v !== null && v !== '');
  return parts.length === 0 ? format.EMPTY : parts.join(' · ');
}

/**
 * Plans are numbered from 1 in the order received. The activation form numbers the same array in
 * the same way, so "Plano 2" here is the plan whose line number is asked for as "plano 2" there.
 */
function plansBlock(plans: Row[]): Html {
  const items = plans.map(
    (plan, i) => html`<article class="plano"><h3>Plano ${i + 1}: ${format.text(field(plan, 'planName'))}</h3>${list([
      ['Tipo', format.text(field(plan, 'Tipo_do_Plano__c'))],
      ['Plano', format.text(field(plan, 'planName'))],
      ['Aparelho', device(plan)],
      ['ICCID', format.text(field(plan, 'Iccid__c'))],
      ['IMEI', format.text(field(plan, 'IMEI__c'))],
      ['Valor do aparelho', format.money(field(plan, 'Valor_do_Equipamento__c'))],
      ['Forma de pagamento', format.text(field(plan, 'Forma_de_Pagamento__c'))],
      ['Dia de vencimento', format.text(field(plan, 'Data_de_Vencimento__c'))],
      ['Pago', format.text(field(plan, 'Pagamento_Realizado__c'))],
      ['Número da linha', format.text(field(plan, 'Numero_da_linha__c'))],
    ])}</article>`,
  );
  return html`<section class="cartao"><h2>Planos</h2>${plans.length === 0 ? html`<p>Nenhum plano contratado.</p>` : items}</section>`;
}

function photosBlock(detail: SaleDetail): Html {
  const saleId = String(detail.sale.Id);
  if (detail.photos.length === 0) return html`<section class="cartao"><h2>Documentos</h2><p>Nenhuma foto enviada.</p></section>`;
  return html`<section class="cartao"><h2>Documentos</h2><ul class="fotos">${detail.photos.map((photo) => {
    const url = `/backoffice/vendas/${saleId}/fotos/${photo.Id}`;
    const label = `${PHOTO_KINDS[photo.Tipo__c] ?? photo.Tipo__c}${photo.Descricao__c === null ? '' : ` (${photo.Descricao__c})`}`;
    return html`<li><a href="${url}" target="_blank" rel="noopener"><img src="${url}" alt="${label}" width="160" height="120"><span>${label}</span></a></li>`;
  })}</ul></section>`;
}

/**
 * Completing and refusing are offered just while the sale has the pre-activation status; in any
 * other status the whole section is left out.
 */
function actionsBlock(view: SaleView, token: string): Html {
  const { sale, plans } = view.detail;
  if (sale.Status__c !== PRE_ACTIVATION) return html``;
  const saleId = String(sale.Id);
  // Both forms send this back as `versao`, so the post names the state of the sale that this page
  // showed. It must come from the same read as the details on display.
  const version = String(sale.LastModifiedDate);
  // The inputs share the name "linha", and a browser submits fields in document order, so the
  // numbers arrive in the order of the plans. Reordering the fields would assign numbers to the
  // wrong plans. The label counts from 1, while the element id and `typed.lines` count from 0.
  // `maxlength` 15 is the length of "(11) 98765-4321".
  const lines = plans.map(
    (plan, i) => html`<div class="campo"><label for="linha-${i}">Número da linha do plano ${i + 1} (${format.text(field(plan, 'planName'))})</label>
<input type="tel" id="linha-${i}" name="linha" inputmode="numeric" autocomplete="off" placeholder="(11) 98765-4321" maxlength="15" data-mascara="linha" value="${view.typed?.lines?.[i] ?? ''}" required></div>`,
  );
  return html`<section class="cartao"><h2>Ações</h2>
<form method="post" action="/backoffice/vendas/${saleId}/concluir" class="acao">
<input type="hidden" name="token" value="${token}"><input type="hidden" name="versao" value="${version}">
<h3>Concluir ativação</h3>${lines}
<button type="submit" class="principal">Concluir ativação</button></form>
<form method="post" action="/backoffice/vendas/${saleId}/recusar" class="acao">
<input type="hidden" name="token" value="${token}"><input type="hidden" name="versao" value="${version}">
<h3>Recusar</h3><div class="campo"><label for="motivo">Motivo da recusa</label>
<textarea id="motivo" name="motivo" maxlength="${MAX_REASON}" rows="3" required>${view.typed?.reason ?? ''}</textarea></div>
<button type="submit" class="perigo">Recusar</button></form></section>`;
}

/**
 * Unlike the actions above, this form does not depend on the sale's status and sends no `versao`.
 * A refused text comes back through `typed.notice`.
 */
function noticeForm(view: SaleView, token: string): Html {
  return html`<section class="cartao"><h2>Enviar aviso</h2>
<form method="post" action="/backoffice/vendas/${String(view.detail.sale.Id)}/aviso" class="acao">
<input type="hidden" name="token" value="${token}">
<div class="campo"><label for="texto">Aviso ao promotor ${view.detail.promoter.Name}</label>
<textarea id="texto" name="texto" maxlength="${MAX_NOTICE}" rows="3" required>${view.typed?.notice ?? ''}</textarea></div>
<button type="submit">Enviar aviso</button></form></section>`;
}

/**
 * Lines are shown in the order given, without sorting. An action with no entry in `ACTION_NAMES`
 * appears under its own code, and an empty detail adds no second row.
 */
function historyBlock(view: SaleView): Html {
  if (view.history.length === 0) return html`<section class="cartao" id="historico"><h2>Histórico</h2><p>Nenhuma ação registrada.</p></section>`;
  return html`<section class="cartao" id="historico"><h2>Histórico</h2><ol class="historico">${view.history.map(
    (line) => html`<li><strong>${ACTION_NAMES[line.action] ?? line.action}</strong> em ${format.dateTime(line.at, view.timeZone)} por ${line.actor} (de ${line.address})${
      line.detail === '' ? html`` : html`<br><span class="detalhe">${line.detail}</span>`
    }</li>`,
  )}</ol></section>`;
}

/**
 * Account and approach may be absent and their blocks cope with that; the promoter is read
 * directly and must be there. The back link returns to the tab of the sale's present status, not
 * to the tab the user came from. The session's form token is handed to the two blocks that post.
 */
export function salePage(view: SaleView, session: ConsoleSession): Html {
  const { sale, account, approach, promoter, plans } = view.detail;
  return page(
    `Venda ${String(sale.Name)}`,
    html`<p class="voltar"><a href="/backoffice/vendas?status=${encodeURIComponent(String(sale.Status__c ?? ''))}">Voltar às vendas</a></p>
<h1>Venda ${String(sale.Name)}</h1><p class="status">Status: <strong id="status-venda">${format.text(sale.Status__c)}</strong></p>
${noticeBlock(view.notice)}
${customer(account)}${approachBlock(approach, sale, view.timeZone)}${plansBlock(plans)}
<section class="cartao"><h2>Promotor</h2>${list([['Nome', promoter.Name], ['Usuário', promoter.Username]])}</section>
${photosBlock(view.detail)}${actionsBlock(view, session.formToken)}${noticeForm(view, session.formToken)}${historyBlock(view)}`,
    session,
  );
}
