// The one sealing pass of a user's plain values of the earlier version: run when the user's key
// was just made or opened for the first time since the update, before any screen reads the store.
// Each of the user's values is read (plain ones too, this once) and written back sealed, the
// photos are held encrypted under names of the key's own, and then the keystore records that the
// pass was done: from then on a plain value of this user is damage, never data.
import { platform } from '../../platform/current';
import { getDadosUsuarioLogado, setDadosUsuarioLogado } from './appKeys';
import { regravarErros } from './errosOffline';
import { referenciasGuardadas } from './fotos';
import { armazenamentoLocal, concluirSelagem, donoDaChave, isSelado, leituraClaraPermitida } from './storage';
import { regravarBase } from './userBase';

const CHAVE_DADOS_USUARIO = 'dadosUsuario';

function registrar(texto: string, falha: unknown): void {
  platform('log').error(`${texto}: ${falha instanceof Error ? falha.message : String(falha)}`);
}

/** The local values: the base, the error lists and the identity record, each sealed. */
function selarValores(idUsuario: string): void {
  const store = armazenamentoLocal();
  regravarBase(idUsuario);
  regravarErros();
  const dados = store.getItem(CHAVE_DADOS_USUARIO);
  if (dados !== null && !isSelado(dados)) {
    const registro = getDadosUsuarioLogado();
    if (registro !== null) setDadosUsuarioLogado(registro);
  }
}

/**
 * Runs the pass when the open user's is pending, then `pronto`. A value that cannot be sealed
 * now (the store is full) stays plain and is damage from then on: kept aside and reported at its
 * next read, never lost without a trace; the pass is recorded all the same, so a planted value
 * never gets a second chance.
 */
export function passarSelagem(pronto: () => void): void {
  const idUsuario = donoDaChave();
  if (idUsuario === null || !leituraClaraPermitida()) {
    pronto();
    return;
  }
  try {
    selarValores(idUsuario);
  } catch (falha) {
    registrar('Valores antigos não puderam ser cifrados', falha);
  }
  const concluir = (): void =>
    concluirSelagem(pronto, (falha) => {
      registrar('A cifragem dos valores antigos não pôde ser registrada', falha);
      pronto();
    });
  platform('photos').sealEarlier([...(referenciasGuardadas() ?? [])], concluir, (falha: unknown) => {
    registrar('Fotos antigas não puderam ser cifradas', falha);
    concluir();
  });
}
