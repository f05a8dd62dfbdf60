// Reading the reference download's answer: a JSON string whose text is a list of objects, each
// member a list under its name. The whole answer is checked before anything is stored, so that a
// malformed one changes nothing.
import * as forcetkCustom from '../forcetkCustom';
import type { PlanoRota } from '../orbekPlugin';
import { isRegistro } from '../util/valores';

const PLANO_ROTA = 'listaPlanoRota';

export interface RespostaBaseLocal {
  /** The lists to store, in the answer's order (a name may come twice: the later one wins). */
  listas: Array<[string, unknown[]]>;
  /** The first record of each non-empty route plan list, in the answer's order. */
  planosRota: PlanoRota[];
}

/** The lists and route plans of the answer, or the reason it is refused (in Portuguese). */
export function lerRespostaBaseLocal(resposta: unknown): RespostaBaseLocal | { erro: string } {
  if (typeof resposta !== 'string') return { erro: 'a resposta não é um texto JSON' };
  let conteudo: unknown;
  try {
    conteudo = JSON.parse(resposta);
  } catch {
    return { erro: 'o texto da resposta não é JSON' };
  }
  conteudo = forcetkCustom.createDTO(conteudo);
  if (!Array.isArray(conteudo) || !conteudo.every(isRegistro)) {
    return { erro: 'a resposta não é uma lista de objetos' };
  }
  const leitura: RespostaBaseLocal = { listas: [], planosRota: [] };
  for (const objeto of conteudo) {
    for (const [nome, valor] of Object.entries(objeto)) {
      if (!Array.isArray(valor)) return { erro: `o membro "${nome}" não é uma lista` };
      // The stamp shares baseGeral with the lists: a list of that name would be lost under it.
      if (nome === 'lastSync') return { erro: 'a resposta traz uma lista de nome reservado "lastSync"' };
      if (nome !== PLANO_ROTA) {
        leitura.listas.push([nome, valor as unknown[]]);
        continue;
      }
      if (valor.length === 0) continue;
      const primeiro: unknown = valor[0];
      if (!isRegistro(primeiro)) return { erro: 'o plano de rota não é um objeto' };
      // Parsed JSON holds only values the native bridge carries.
      leitura.planosRota.push(primeiro as PlanoRota);
    }
  }
  return leitura;
}
