// Who asked for a new PIN, kept in session storage: the lock reads it before any key is open.
import { armazenamentoSessao, gravarTexto, removerValor } from './storage';

/** The user who asked for a new PIN: after the fresh login the lock lets them choose one. */
const CHAVE_NOVO_PIN = 'novoPinPedido';

export function pedirNovoPin(idUsuario: string): void {
  gravarTexto(armazenamentoSessao(), CHAVE_NOVO_PIN, idUsuario);
}

export function novoPinPedido(): string | null {
  return armazenamentoSessao().getItem(CHAVE_NOVO_PIN);
}

export function esquecerPedidoDeNovoPin(): void {
  removerValor(armazenamentoSessao(), CHAVE_NOVO_PIN);
}
