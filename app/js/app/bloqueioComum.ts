// What the lock says and logs, shared by its first steps and those that need the session.
import { platform } from '../../platform/current';
import { TEXTO_TENTAR_DE_NOVO } from './bloqueioTela';

/** A PIN is six digits. */
export const PIN = /^\d{6}$/;

export const TEXTO_CRIAR_PIN = 'Crie um PIN de 6 dígitos para proteger os dados dos clientes neste aparelho.';
export const TEXTO_CONFIRME_PIN = 'Confirme o PIN';
export const TEXTO_DIGITE_PIN = 'Digite seu PIN';
export const textoPinIncorreto = (restam: number): string => `PIN incorreto. Restam ${restam} tentativas.`;
/**
 * The lock's field strips non-digits and stops at six, so in practice this answers a PIN with
 * fewer digits, such as "123".
 */
export const TEXTO_PIN_CURTO = 'O PIN tem 6 dígitos.';
export const TEXTO_PIN_OBVIO = 'Escolha um PIN menos óbvio.';
export const TEXTO_PINS_DIFERENTES = 'Os dois PINs não são iguais. Crie o PIN de novo.';
export const TEXTO_PIN_ESGOTADO =
  'O PIN foi bloqueado depois de tentativas erradas demais. Entre de novo na sua conta para criar um novo PIN; nenhum dado é perdido.';
/**
 * Shown with a retry button both when the secret does not arrive and when the keystore fails to
 * create or recover the key.
 */
export const TEXTO_SEM_SEGREDO = 'Não foi possível falar com o servidor. Conecte-se à internet e tente de novo.';
export { TEXTO_TENTAR_DE_NOVO };
export const TEXTO_LOGIN_ANTIGO =
  'Por segurança, a chave dos dados só é entregue logo após o login. Entre de novo na sua conta para continuar; nenhum dado é perdido.';
export const TEXTO_ENTRAR_DE_NOVO = 'Entrar de novo';

/**
 * An Error is logged by its message, since JSON.stringify would give "{}" for a plain one; other
 * values are serialised, so { status: 403 } ends the line as {"status":403}.
 */
export function registrarFalha(texto: string, falha: unknown): void {
  platform('log').error(`${texto}: ${falha instanceof Error ? falha.message : JSON.stringify(falha)}`);
}
