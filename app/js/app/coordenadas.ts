// Coordinates travel in records as decimal texts: the shortest form that reads back to the same
// number, never in exponent notation (which String() uses below 1e-6).
import type { PosicaoArmazenada } from '../store/vendaEmAndamento';

const EXPOENTE = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

export function textoDecimal(valor: number): string {
  const texto = String(valor);
  const partes = EXPOENTE.exec(texto);
  if (!partes) return texto;
  const [, sinal = '', inteiro = '', fracao = '', expoente = '0'] = partes;
  const digitos = inteiro + fracao;
  const e = Number(expoente);
  if (e < 0) return `${sinal}0.${'0'.repeat(-e - 1)}${digitos}`;
  return sinal + digitos.padEnd(e + 1, '0');
}

export interface CamposDeLocalizacao {
  Localizacao__Latitude__s?: string;
  Localizacao__Longitude__s?: string;
}

/** The two coordinate fields of a record for a held position; none without one. */
export function camposDeLocalizacao(posicao: PosicaoArmazenada | null): CamposDeLocalizacao {
  if (!posicao) return {};
  return {
    Localizacao__Latitude__s: textoDecimal(posicao.coords.latitude),
    Localizacao__Longitude__s: textoDecimal(posicao.coords.longitude),
  };
}
