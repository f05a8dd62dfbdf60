// The team map's pins: what a member's entry in the org's reply must hold to become a marker,
// and the lines of its info window.
import * as appUtil from '../../appUtil';
import type { InfoLine } from '../../../platform/maps';

export interface Pino {
  /** The member's user id: the marker's identity across refreshes. */
  id: string;
  nome: string;
  latitude: number;
  longitude: number;
  /** ISO 8601 date-time text, or a date alone; absent when the reply had none. */
  data?: string;
  bateria?: number;
  tipo?: string;
}

export const TEXTO_HOJE = 'Hoje';
export const TEXTO_ONTEM = 'Ontem';
export const TEXTO_LIGANDO = 'Ligando celular';
export const TEXTO_DESLIGANDO = 'Desligando celular';

const DIA_ISO = /^\d{4}-\d{2}-\d{2}$/;
/** At this level or under, the phone may soon stop sending its position. */
export const BATERIA_FRACA = 15;
export const TEXTO_BATERIA_FRACA = 'bateria fraca';

/** "Bateria: N%", with "bateria fraca" at 15% or less. */
export function textoDaBateria(bateria: number): { texto: string; fraca: boolean } {
  const fraca = bateria <= BATERIA_FRACA;
  return { texto: `Bateria: ${bateria}%${fraca ? ` (${TEXTO_BATERIA_FRACA})` : ''}`, fraca };
}

function coordenada(valor: unknown, limite: number): number | undefined {
  return typeof valor === 'number' && Number.isFinite(valor) && Math.abs(valor) <= limite ? valor : undefined;
}

/**
 * The pin as the map places it, or why it cannot be placed: a pin without an id or a name, or
 * with coordinates that are not numbers or lie off the globe, would be a marker in a wrong place.
 * Members that only shape the info window are kept when sound and left out otherwise.
 */
export function verificarPino(valor: unknown): Pino | string {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return 'o pino não é um objeto';
  const entrada = valor as Record<string, unknown>;
  const { id, nome, data, bateria, tipo } = entrada;
  if (typeof id !== 'string' || id === '') return 'pino sem id';
  if (typeof nome !== 'string') return `pino ${id} sem nome`;
  const latitude = coordenada(entrada.latitude, 90);
  const longitude = coordenada(entrada.longitude, 180);
  if (latitude === undefined) return `pino ${id} com latitude inválida: ${JSON.stringify(entrada.latitude) ?? 'ausente'}`;
  if (longitude === undefined) return `pino ${id} com longitude inválida: ${JSON.stringify(entrada.longitude) ?? 'ausente'}`;
  const pino: Pino = { id, nome, latitude, longitude };
  if (typeof data === 'string') pino.data = data;
  if (typeof bateria === 'number' && Number.isFinite(bateria)) pino.bateria = bateria;
  if (typeof tipo === 'string') pino.tipo = tipo;
  return pino;
}

/** The day of `data`, read from its text up to the "T": "Hoje", "Ontem" or dd/mm/yyyy. */
export function diaDoPino(data: string | undefined, agora: Date): string {
  if (data === undefined) return '';
  const dia = data.split('T')[0] ?? '';
  if (!DIA_ISO.test(dia)) return dia;
  const mostrado = appUtil.formataDataApresentacao(dia);
  const ontem = new Date(agora);
  ontem.setDate(ontem.getDate() - 1);
  if (mostrado === appUtil.obterDataComoString(agora)) return TEXTO_HOJE;
  if (mostrado === appUtil.obterDataComoString(ontem)) return TEXTO_ONTEM;
  return mostrado;
}

/** Whether the pin's latest position is of today (its day as `diaDoPino` reads it). */
export function ehDeHoje(pino: Pino, agora: Date): boolean {
  return diaDoPino(pino.data, agora) === TEXTO_HOJE;
}

/** The age a pin's label shows: nothing for today, else "Ontem" or the date. */
export function idadeDoPino(pino: Pino, agora: Date): string {
  return ehDeHoje(pino, agora) ? '' : diaDoPino(pino.data, agora);
}

/** When the member was last seen: "Hoje 14:32", "Ontem 18:05", or the date of an older day. */
export function vistoPorUltimo(pino: Pino, agora: Date): string {
  const dia = diaDoPino(pino.data, agora);
  const hora = horaDoPino(pino.data).slice(0, 5);
  return dia === TEXTO_HOJE || dia === TEXTO_ONTEM ? `${dia} ${hora}`.trim() : dia;
}

/** The local time of the instant `data`, hh:mm:ss; empty for a date alone. */
export function horaDoPino(data: string | undefined): string {
  if (data === undefined || !data.includes('T')) return '';
  const instante = Date.parse(data);
  return Number.isNaN(instante) ? '' : appUtil.obterHoraComoString(instante);
}

function textoDoTipo(tipo: string | undefined): string | undefined {
  switch (tipo?.toLowerCase()) {
    case 'boot':
      return TEXTO_LIGANDO;
    case 'shutdown':
      return TEXTO_DESLIGANDO;
    default:
      return undefined;
  }
}

/** Name in bold, day, time, battery when known, and the phone being switched on or off. */
export function linhasDoPino(pino: Pino, agora: Date = new Date()): InfoLine[] {
  const linhas: InfoLine[] = [{ text: pino.nome, bold: true }, { text: diaDoPino(pino.data, agora) }, { text: horaDoPino(pino.data) }];
  if (pino.bateria !== undefined) {
    const { texto, fraca } = textoDaBateria(pino.bateria);
    linhas.push({ text: texto, ...(fraca ? { alert: true } : {}) });
  }
  const evento = textoDoTipo(pino.tipo);
  if (evento !== undefined) linhas.push({ text: evento });
  return linhas;
}
