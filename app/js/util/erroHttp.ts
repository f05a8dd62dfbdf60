// The standard dialog for a failed server call. The value comes from the API's error continuation
// (a failure record, a list of them, or a thrown error), so its shape is checked here.
import * as orbekPlugin from '../orbekPlugin';

export const TITULO_CONEXAO = 'Erro';
export const MENSAGEM_CONEXAO = 'Verifique sua conexão com a internet, caso esteja conectado a um Wifi, certifique-se que o mesmo possui conectividade';
export const TITULO_EXPIRADO = 'Usuario expirado';
export const MENSAGEM_EXPIRADO = 'Sua sessão expirou, por favor refaça o login, caso o erro persista, entre em contato com a equipe técnica';
export const TITULO_PROBLEMA = 'Ocorreu um problema';
export const MENSAGEM_GENERICA = 'Não foi possível completar a ação, caso o problema persista, entre em contato com a equipe técnica';

/**
 * The status that decides the dialog. A request that could not even be built (no user, no
 * prefix) never left the phone: its status 0 says nothing about the connection.
 */
function statusOf(value: unknown): number | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'object' || first === null || !('status' in first)) return undefined;
  if ('kind' in first && first.kind === 'prepare') return undefined;
  const status = first.status;
  return typeof status === 'number' ? status : undefined;
}

/** JSON of the whole value; an Error keeps its name and message, which JSON alone would drop. */
export function detalhesTecnicos(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, item: unknown) => (item instanceof Error ? { name: item.name, message: item.message } : item));
    return text ?? String(value);
  } catch {
    // A value JSON cannot write (a cycle, a bigint) still shows something.
    return String(value);
  }
}

export function exibirMensagemDeErroHttp(value: unknown, mensagemGenerica?: string): void {
  const status = statusOf(value);
  const details = detalhesTecnicos(value);
  if (status === 0 || status === 404) orbekPlugin.alertErro(TITULO_CONEXAO, MENSAGEM_CONEXAO, details);
  else if (status === 401) orbekPlugin.alertErro(TITULO_EXPIRADO, MENSAGEM_EXPIRADO, details);
  else orbekPlugin.alertErro(TITULO_PROBLEMA, mensagemGenerica || MENSAGEM_GENERICA, details);
}
