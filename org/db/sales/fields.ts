// The fields each sales object has, as the phone may send them. A synced record is held to these
// lists the way the org's typed services are: any other member fails the record.

export type FieldKind =
  | 'text'
  /** a number, or a decimal text; "" stands for no value */
  | 'number'
  | 'boolean'
  /** yyyy-mm-dd; "" stands for no value */
  | 'date'
  /** ISO 8601 date-time */
  | 'datetime'
  /** an 18-character id of a record of the named object; "" stands for no value */
  | { lookup: string };

export type FieldMap = Readonly<Record<string, FieldKind>>;

/**
 * Fields the org sets itself. A record read back from the org and sent again carries them; they
 * are accepted and left as the org has them.
 */
export const SYSTEM_FIELDS: ReadonlySet<string> = new Set([
  'Id', 'OwnerId', 'CreatedById', 'CreatedDate', 'LastModifiedDate',
]);

const LOCATION: FieldMap = {
  Localizacao__Latitude__s: 'number',
  Localizacao__Longitude__s: 'number',
};

export const ACCOUNT_FIELDS: FieldMap = {
  Name: 'text',
  CPF__c: 'text',
  RG__c: 'text',
  Org_o_Expedidor__c: 'text',
  Data_de_Expedi_o__c: 'date',
  Data_de_Nascimento__c: 'date',
  Nome_da_M_e__c: 'text',
  Sexo__c: 'text',
  email__c: 'text',
  Telefone_1__c: 'text',
  Telefone_2__c: 'text',
  Telefone_3__c: 'text',
  CEP_Cobranca__c: 'text',
  Endereco_Cobranca__c: 'text',
  Numero_Cobranca__c: 'text',
  Complemento_Cobranca__c: 'text',
  Bairro_Cobranca__c: 'text',
  Cidade_Cobranca__c: 'text',
  UF_Cobranca__c: 'text',
  ...LOCATION,
};

export const ABORDAGEM_FIELDS: FieldMap = {
  Nome__c: 'text',
  Local_de_Abordagem__c: 'text',
  Status__c: 'text',
  Json__c: 'text',
  Conta__c: { lookup: 'Account' },
  ...LOCATION,
};

export const VENDA_FIELDS: FieldMap = {
  // The activation number is the org's: accepted when sent back, never taken from the phone.
  Name: 'text',
  Status__c: 'text',
  Data_da_Venda__c: 'datetime',
  Cliente__c: { lookup: 'Account' },
  Abordagem__c: { lookup: 'Abordagem__c' },
  Score__c: 'text',
  Houve_erro_no_calculo_do_Score__c: 'text',
  Cor_Retorno_Keru_Score__c: 'text',
  Vendido_com_autorizacao_gerencial__c: 'boolean',
  App_Versao__c: 'text',
  Android_Versao__c: 'text',
  Device_Versao__c: 'text',
  Device_Fabricante__c: 'text',
  ...LOCATION,
};

export const PLANO_CONTRATADO_FIELDS: FieldMap = {
  Name: 'text',
  Venda__c: { lookup: 'Vendas__c' },
  Plano__c: { lookup: 'Plano__c' },
  Tipo_do_Plano__c: 'text',
  Tipo_de_adesao__c: 'text',
  Linha_para_Portabilidade__c: 'text',
  Operadora__c: 'text',
  Equipamento__c: 'text',
  Iccid__c: 'text',
  Marca__c: { lookup: 'Marca__c' },
  Modelo__c: { lookup: 'Modelo__c' },
  IMEI__c: 'text',
  Valor_do_Equipamento__c: 'number',
  Forma_de_Pagamento__c: 'text',
  Data_de_Vencimento__c: 'text',
  Tipo_de_envio_de_fatura__c: 'text',
  Pagamento_Realizado__c: 'text',
  Sugestao_Numero_Linha__c: 'text',
  CEP__c: 'text',
  Endereco__c: 'text',
  Numero__c: 'text',
  Complemento__c: 'text',
  Bairro__c: 'text',
  Cidade__c: 'text',
  UF__c: 'text',
  Preco__c: 'number',
  Numero_da_linha__c: 'text',
};

export const PLANO_ABORDAGEM_FIELDS: FieldMap = {
  Plano__c: { lookup: 'Plano__c' },
  // Set by the org; accepted when a read-back record is sent again.
  Abordagem__c: { lookup: 'Abordagem__c' },
  Venda__c: { lookup: 'Vendas__c' },
};

/** The members of an attachment as the phone sends it (not an object of the org: no prefix). */
export const ANEXO_MEMBERS: FieldMap = {
  id: 'text',
  descricao: 'text',
  base64: 'text',
};

/** Fields of the reference objects, in the order the phones receive them. */
export const REFERENCE_FIELDS = {
  Plano__c: ['Id', 'Name', 'Tipo_do_plano__c', 'Valor_Assinatura__c', 'Score__c', 'Autorizacao_Gerencial__c'],
  Marca__c: ['Id', 'Name'],
  Modelo__c: ['Id', 'Name', 'MarcaModelo__c'],
  Plano_Rota__c: [
    'Id', 'Name', 'Hora_inicio_expediente__c', 'Hora_final_expediente__c', 'Expediente_Sabado__c',
    'Expediente_Domingo__c', 'Intervalo_do_GPS__c', 'Precisao_Minima_GPS__c',
  ],
} as const;

export const KEY_PREFIX = {
  Account: '001',
  Plano__c: 'a0L',
  Marca__c: 'a0M',
  Modelo__c: 'a0D',
  Plano_Rota__c: 'a0R',
  Abordagem__c: 'a0A',
  Vendas__c: 'a0V',
  Plano_Contratado__c: 'a0C',
  Plano_Abordagem__c: 'a0O',
  Anexo__c: 'a0X',
} as const;
