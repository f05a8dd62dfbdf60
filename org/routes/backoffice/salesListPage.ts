// "Vendas": a tab per status with its count, the search and the promoter filter, one page of
// the tab's sales, newest first.
import { CONSOLE_STATUSES, PAGE_SIZE, type SaleListRow } from '../../db/backoffice/consoleSales';
import * as format from './format';
import { html, type Html } from './html';
import { page } from './layout';
import type { ConsoleSession } from './session';

/**
 * `page` counts from 1. `counts` holds the number of sales per status, and a status missing from
 * it counts as 0; `rows` holds just the page on display. An empty `search` or `ownerId` means no
 * such filter.
 */
export interface SalesListView {
  status: string;
  search: string;
  ownerId: string;
  page: number;
  counts: Map<string, number>;
  rows: SaleListRow[];
  promoters: Array<{ Id: string; Name: string }>;
  timeZone: string;
}

/**
 * Keeps the search and the promoter but not the page: unless `changes` names one, the link leads
 * to page 1, so changing tabs never lands past the end of a shorter list. Searching "ana" on page
 * 3, the link for page 2 ends in "q=ana&pagina=2", and a tab's link has no `pagina`.
 */
function listUrl(view: SalesListView, changes: Partial<Pick<SalesListView, 'status' | 'page'>>): string {
  const query = new URLSearchParams({ status: changes.status ?? view.status });
  if (view.search !== '') query.set('q', view.search);
  if (view.ownerId !== '') query.set('promotor', view.ownerId);
  const number = changes.page ?? 1;
  if (number > 1) query.set('pagina', String(number));
  return `/backoffice/vendas?${query.toString()}`;
}

function tabs(view: SalesListView): Html {
  return html`<nav class="abas" aria-label="Status das vendas"><ul>${CONSOLE_STATUSES.map(
    (status) =>
      html`<li><a href="${listUrl(view, { status })}"${status === view.status ? html` aria-current="page" class="ativa"` : html``}>${`${status} (${view.counts.get(status) ?? 0})`}</a></li>`,
  )}</ul></nav>`;
}

/**
 * A GET form replaces the address's query with its own fields, so the current status travels as a
 * hidden field or the tab would be lost. The page is not sent, and a new search starts at the
 * first.
 */
function filters(view: SalesListView): Html {
  return html`<form method="get" action="/backoffice/vendas" class="filtros" role="search">
<input type="hidden" name="status" value="${view.status}">
<div class="campo"><label for="q">Buscar por cliente, CPF ou nº da ativação</label>
<input type="search" id="q" name="q" value="${view.search}" maxlength="100" autocomplete="off"></div>
<div class="campo"><label for="promotor">Promotor</label>
<select id="promotor" name="promotor"><option value="">Todos</option>${view.promoters.map(
    (p) => html`<option value="${p.Id}"${p.Id === view.ownerId ? html` selected` : html``}>${p.Name}</option>`,
  )}</select></div>
<button type="submit">Buscar</button></form>`;
}

/**
 * The list shows the CPF through `hiddenCpf`, while the sale's own page uses `cpf`. `data-rotulo`
 * repeats the column's heading on the cell and has to change with it.
 */
function row(sale: SaleListRow, timeZone: string): Html {
  return html`<tr>
<td data-rotulo="Ativação"><a href="/backoffice/vendas/${sale.Id}">${sale.Name}</a></td>
<td data-rotulo="Cliente">${format.text(sale.customer)}</td>
<td data-rotulo="CPF">${format.hiddenCpf(sale.cpf)}</td>
<td data-rotulo="Promotor">${sale.promoter}</td>
<td data-rotulo="Planos">${format.text(sale.plans)}</td>
<td data-rotulo="Data">${format.dateTime(sale.soldAt, timeZone)}</td>
<td data-rotulo="Status">${sale.Status__c}</td></tr>`;
}

function pager(view: SalesListView): Html {
  const total = view.counts.get(view.status) ?? 0;
  // The total comes from the tab's count, since `rows` is one page only. With a page size of 50,
  // 101 sales would make 3 pages; 0 sales make 1, and a single page needs no pager.
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  if (last === 1) return html``;
  return html`<nav class="paginas" aria-label="Páginas">${
    view.page > 1 ? html`<a href="${listUrl(view, { page: view.page - 1 })}">Anterior</a>` : html``
  }<span>Página ${view.page} de ${last}</span>${
    view.page < last ? html`<a href="${listUrl(view, { page: view.page + 1 })}">Próxima</a>` : html``
  }</nav>`;
}

export function salesListPage(view: SalesListView, session: ConsoleSession): Html {
  const table =
    view.rows.length === 0
      ? html`<p class="vazio">Nenhuma venda encontrada.</p>`
      : html`<table class="vendas"><caption class="oculto">Vendas em ${view.status}</caption><thead><tr>
<th scope="col">Ativação</th><th scope="col">Cliente</th><th scope="col">CPF</th><th scope="col">Promotor</th>
<th scope="col">Planos</th><th scope="col">Data</th><th scope="col">Status</th></tr></thead>
<tbody>${view.rows.map((sale) => row(sale, view.timeZone))}</tbody></table>`;
  return page('Vendas', html`<h1>Vendas</h1>${tabs(view)}${filters(view)}${table}${pager(view)}`, session);
}
