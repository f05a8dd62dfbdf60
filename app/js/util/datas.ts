// Date and time texts: record dates (yyyy-mm-dd), display dates (dd/mm/yyyy) and display times,
// all in the phone's local time zone.
import { mantemAusente, type OperacaoTexto } from './texto';

export const HORA_MS = 3_600_000;
export const DIA_MS = 86_400_000;
export const AVISO_ADD_HORA = 'Método addHora implementado apenas para data em formato long e date';

/** A point in time: a date value or milliseconds since 1970. */
export type Momento = Date | number;

const dois = (n: number): string => String(n).padStart(2, '0');
const comoData = (moment: Momento): Date => (moment instanceof Date ? moment : new Date(moment));

/** The value of a date field as a record date; the empty field gives the empty text. */
export const formataDataSF: OperacaoTexto = mantemAusente((value) => (value === '' ? value : value.split('-').slice(0, 3).join('-')));

export const formataDataApresentacao: OperacaoTexto = mantemAusente((value) => {
  if (value === '') return value;
  const [year = '', month = '', day = ''] = value.split('-');
  return `${day}/${month}/${year}`;
});

export function obterDataComoString(moment: Momento): string {
  const d = comoData(moment);
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function obterHoraComoString(moment: Momento): string {
  const d = comoData(moment);
  return `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}

export function obterDataTimeComoString(moment: Momento): string {
  return `${obterDataComoString(moment)} ${obterHoraComoString(moment)}`;
}

export function addHora(moment: number, hours: number): number;
export function addHora(moment: Date, hours: number): Date;
export function addHora<T>(moment: T, hours: number): T;
export function addHora(moment: unknown, hours: number): unknown {
  if (typeof moment === 'number') return moment + hours * HORA_MS;
  if (moment instanceof Date) return new Date(moment.getTime() + hours * HORA_MS);
  console.warn(AVISO_ADD_HORA);
  return moment;
}

/** Days from `earlier` to `later`, with fraction; negative when `later` is the earlier one. */
export function DifDatas(later: Momento, earlier: Momento): number {
  return (comoData(later).getTime() - comoData(earlier).getTime()) / DIA_MS;
}
