// The activation address of the plan contracting and plan editing screens: one block, shared by
// both screens (the plan contracting module's `buscarCEP` and `buscarCEPporLogradouro`). Its
// field ids are CEP_Ativacao, Endereco_Ativacao, Numero_Ativacao, Complemento_Ativacao,
// Bairro_Ativacao, Cidade_Ativacao and UF_Ativacao; the plan screens have no invalid-CEP note.
import { criarBuscaEndereco } from './buscaEndereco';

export const CAMPOS_ENDERECO_ATIVACAO = {
  cep: 'CEP_Ativacao',
  logradouro: 'Endereco_Ativacao',
  numero: 'Numero_Ativacao',
  complemento: 'Complemento_Ativacao',
  bairro: 'Bairro_Ativacao',
  cidade: 'Cidade_Ativacao',
  uf: 'UF_Ativacao',
} as const;

const ativacao = criarBuscaEndereco({ campos: CAMPOS_ENDERECO_ATIVACAO });

/** The activation CEP field lost focus. */
export const buscarCEPAtivacao = (): void => ativacao.buscarCEP();
/** "Pesquisar CEP pelo Endereço" of the activation address. */
export const buscarCEPporLogradouroAtivacao = (): void => ativacao.buscarCEPporLogradouro();
/** True while the latest activation lookup runs: the plan screens' Save waits for it. */
export const consultandoCEPAtivacao = (): boolean => ativacao.consultando();
/** A plan loaded into the form: its activation CEP is known, and a lookup under way is dropped. */
export const definirCEPAtivacaoConhecido = (cep: string | null | undefined): void => ativacao.definirCEPConhecido(cep);
/** Save's wait for a running activation lookup ("Buscando CEP"); false when none runs. */
export const aguardarBuscaCEPAtivacao = (continuar: () => void): boolean => ativacao.aguardarBusca(continuar);
export const pararEsperaCEPAtivacao = (): void => ativacao.pararEspera();
