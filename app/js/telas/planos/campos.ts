// The names the plan form shares between its builder, its rules and its record: the ids of its
// controls and the choices the rules read.
export const ADESAO_HABILITACAO = 'Habilitação';
export const ADESAO_MIGRACAO = 'Migração';
export const ADESAO_PORTABILIDADE = 'Portabilidade';

export const EQUIPAMENTO_NENHUM = 'Nenhum';
export const EQUIPAMENTO_SO_CHIP = 'Só chip';
export const EQUIPAMENTO_APARELHO = 'Aparelho + chip';

export const CAMPOS_DO_PLANO = [
  'tipoPlano',
  'plano',
  'tipoAdesao',
  'linhaPortabilidade',
  'operadora',
  'equipamento',
  'iccid',
  'marca',
  'modelo',
  'IMEI',
  'valorEquipamento',
  'formaPagamento',
  'dataVencimento',
  'tipoEnvioFatura',
  'pagamentoRealizado',
  'sugestaoNumeroCel',
] as const;

/** The activation address, in the order "Limpar campos" empties it. */
export const CAMPOS_ENDERECO_ATIVACAO = [
  'CEP_Ativacao',
  'Endereco_Ativacao',
  'Numero_Ativacao',
  'Complemento_Ativacao',
  'Bairro_Ativacao',
  'Cidade_Ativacao',
  'UF_Ativacao',
] as const;

export type IdCampoPlano = (typeof CAMPOS_DO_PLANO)[number] | (typeof CAMPOS_ENDERECO_ATIVACAO)[number];

/** The blocks the rules show and hide. */
export const BLOCO_LINHA = 'blocoLinha';
export const BLOCO_APARELHO = 'blocoAparelho';
export const GRUPO_ICCID = 'grupoIccid';
/** The edit screen's hidden field holding the plan's id. */
export const ID_PLANO = 'id_plano';
