// The one message every screen shows when the phone's store refuses a write for lack of room:
// the promoter can act on it (send the queue, free space), unlike a generic failure.
import * as orbekPlugin from '../orbekPlugin';

export const TITULO_MEMORIA_CHEIA = 'Memória cheia';
export const MENSAGEM_MEMORIA_CHEIA =
  'A memória do aparelho está cheia. Envie as abordagens pendentes ou libere espaço e tente novamente.';

export function exibirMemoriaCheia(ok?: () => void): void {
  orbekPlugin.alertComTitulo(TITULO_MEMORIA_CHEIA, MENSAGEM_MEMORIA_CHEIA, ok);
}
