// The catalog of the org's objects: every field each object has, its kind, whether a synced
// record must carry it and, for a choice field, the values it takes. It drives the check of the
// records the phones sync, the sales read back to them and the record query's allow-list, so a
// new field is one entry here plus the migration that adds its column.
import { STATE_NAMES } from '../../addr/states';

export type FieldKind =
  | 'text'
  /** a number, or a decimal text; "" stands for no value */
  | 'number'
  | 'boolean'
  /** yyyy-mm-dd; "" stands for no value */
  | 'date'
  /** ISO 8601 date-time */
  | 'datetime'
  /** a phone line number, kept masked ("(11) 98765-4321"); "" stands for none */
  | 'line'
  /** a CPF with valid check digits, bare or masked as sent (cpf.ts); "" stands for none */
  | 'cpf'
  /** an 18-character id of a record of the named object; "" stands for no value */
  | { lookup: string };

/**
 * When a synced record must carry a value: `always`, or only in a sale of an accepted approach
 * (`accepted`; a refusal is typed with whatever the form held, even nothing).
 */
export type Requirement = 'always' | 'accepted';

export interface FieldDef {
  kind: FieldKind;
  required?: Requirement;
  /** The values of a choice field; "" is one of them where the field may be left empty. */
  values?: readonly string[];
}

export type FieldCatalog = Readonly<Record<string, FieldDef>>;

export interface ObjectEntry {
  /** The 3-character key prefix of the object's record ids. */
  keyPrefix: string;
  /** Fields the org sets itself: read by queries, accepted and ignored in a synced record. */
  system: readonly string[];
  fields: FieldCatalog;
}

const text: FieldDef = { kind: 'text' };
const number: FieldDef = { kind: 'number' };
const boolean: FieldDef = { kind: 'boolean' };
const date: FieldDef = { kind: 'date' };
const datetime: FieldDef = { kind: 'datetime' };
const line: FieldDef = { kind: 'line' };
const lookup = (object: string, required?: Requirement): FieldDef => ({ kind: { lookup: object }, ...(required ? { required } : {}) });
const choice = (values: readonly string[], required?: Requirement): FieldDef => ({ kind: 'text', values, ...(required ? { required } : {}) });
const requiredText = (required: Requirement): FieldDef => ({ kind: 'text', required });

export const SALE_STATUSES = ['Incluindo Plano', 'Pendente de Pagamento', 'Pré Ativação', 'Ativação Concluída', 'Ativação Recusada'] as const;
export type SaleStatus = (typeof SALE_STATUSES)[number];
export const ACCEPTED = 'Aceita';
const APPROACH_STATUSES = [ACCEPTED, 'Recusada'];
const STATES = Object.keys(STATE_NAMES);
const FLAGS = ['Bandeira Verde', 'Bandeira Amarela', 'Bandeira Vermelha'];
const PLAN_TYPES = ['Keru Controle', 'Keru Dados', 'Keru Fixo'];
const YES_NO = ['Sim', 'Não'];

const RECORD_SYSTEM = ['Id', 'OwnerId', 'CreatedById', 'CreatedDate', 'LastModifiedDate'] as const;

const LOCATION: FieldCatalog = {
  Localizacao__Latitude__s: number,
  Localizacao__Longitude__s: number,
};

const ACCOUNT: FieldCatalog = {
  Name: requiredText('accepted'),
  CPF__c: { kind: 'cpf', required: 'accepted' },
  RG__c: text,
  Org_o_Expedidor__c: text,
  Data_de_Expedi_o__c: date,
  Data_de_Nascimento__c: date,
  Nome_da_M_e__c: text,
  Sexo__c: choice(['', 'Masculino', 'Feminino']),
  email__c: text,
  // Required on the form, but an account found in the org may lack them.
  Telefone_1__c: text,
  Telefone_2__c: text,
  Telefone_3__c: text,
  CEP_Cobranca__c: text,
  Endereco_Cobranca__c: text,
  Numero_Cobranca__c: text,
  Complemento_Cobranca__c: text,
  Bairro_Cobranca__c: text,
  Cidade_Cobranca__c: text,
  UF_Cobranca__c: choice(['', ...STATES]),
  ...LOCATION,
};

const ABORDAGEM: FieldCatalog = {
  Nome__c: text,
  Local_de_Abordagem__c: choice(['', 'Residencia', 'Cliente passante']),
  Status__c: choice(APPROACH_STATUSES, 'always'),
  Json__c: text,
  Conta__c: lookup('Account'),
  ...LOCATION,
};

const VENDA: FieldCatalog = {
  // The activation number is the org's: accepted when sent back, never taken from the phone.
  Name: text,
  // A new refusal has none; which changes a sale may take is the sale store's rule.
  Status__c: choice(SALE_STATUSES, 'accepted'),
  Data_da_Venda__c: datetime,
  Cliente__c: lookup('Account'),
  Abordagem__c: lookup('Abordagem__c'),
  Score__c: choice(FLAGS),
  Houve_erro_no_calculo_do_Score__c: choice(YES_NO),
  Cor_Retorno_Keru_Score__c: text,
  Vendido_com_autorizacao_gerencial__c: boolean,
  App_Versao__c: text,
  Android_Versao__c: text,
  Device_Versao__c: text,
  Device_Fabricante__c: text,
  ...LOCATION,
};

const PLANO_CONTRATADO: FieldCatalog = {
  Name: text,
  Venda__c: lookup('Vendas__c'),
  Plano__c: lookup('Plano__c', 'always'),
  Tipo_do_Plano__c: choice(PLAN_TYPES),
  Tipo_de_adesao__c: choice(['Habilitação', 'Migração', 'Portabilidade']),
  Linha_para_Portabilidade__c: line,
  Operadora__c: choice(['', 'Claro', 'Embratel', 'GVT', 'NET', 'Oi', 'Tim']),
  Equipamento__c: choice(['Nenhum', 'Só chip', 'Aparelho + chip']),
  Iccid__c: text,
  Marca__c: lookup('Marca__c'),
  Modelo__c: lookup('Modelo__c'),
  IMEI__c: text,
  Valor_do_Equipamento__c: number,
  Forma_de_Pagamento__c: choice(['Cartão', 'Dinheiro', 'Doação']),
  Data_de_Vencimento__c: choice(['01', '06', '10', '17', '21', '26']),
  Tipo_de_envio_de_fatura__c: choice(['Correio', 'Email', 'Online']),
  Pagamento_Realizado__c: choice(YES_NO),
  Sugestao_Numero_Linha__c: text,
  CEP__c: text,
  Endereco__c: text,
  Numero__c: text,
  Complemento__c: text,
  Bairro__c: text,
  Cidade__c: text,
  UF__c: choice(STATES),
  Preco__c: number,
  // The line the back office gave the customer; comes back with a sale read from the org.
  Numero_da_linha__c: line,
};

const PLANO_ABORDAGEM: FieldCatalog = {
  Plano__c: lookup('Plano__c', 'always'),
  // Set by the org; accepted when a read-back record is sent again.
  Abordagem__c: lookup('Abordagem__c'),
  Venda__c: lookup('Vendas__c'),
};

/** The text fields of a phone's error report, in the order the log stores them. */
export const ERROR_TEXT_FIELDS = [
  'Versao__c',
  'Android__c',
  'Modelo__c',
  'Fabricante__c',
  'Nome_do_usuario__c',
  'Dados_usuario_local__c',
  'Base_local__c',
  'Dados_offline__c',
  'Data_do_erro__c',
  'Mensagem__c',
] as const;

/** What the error log keeps of a report it cannot take as it is: its JSON text, and why. */
export const ERROR_ORIGINAL_FIELDS = ['Registro_Original__c', 'Problema_Registro__c'] as const;

const ERRO_LOG: FieldCatalog = {
  ...Object.fromEntries(ERROR_TEXT_FIELDS.map((field) => [field, text])),
  Internet__c: boolean,
  ...Object.fromEntries(ERROR_ORIGINAL_FIELDS.map((field) => [field, text])),
};

export const CATALOG = {
  User: {
    keyPrefix: '005',
    system: ['Id', 'CreatedDate'],
    fields: { Username: text, Name: text, FirstName: text, LastName: text, Email: text, ManagerId: lookup('User'), IsActive: boolean },
  },
  Account: { keyPrefix: '001', system: RECORD_SYSTEM, fields: ACCOUNT },
  Plano__c: {
    keyPrefix: 'a0L',
    system: RECORD_SYSTEM,
    fields: {
      Name: text,
      Tipo_do_plano__c: choice(PLAN_TYPES),
      Valor_Assinatura__c: number,
      // the credit flags the plan is offered to, ";"-separated
      Score__c: text,
      Autorizacao_Gerencial__c: choice(FLAGS),
      Ativo__c: boolean,
    },
  },
  Marca__c: { keyPrefix: 'a0M', system: RECORD_SYSTEM, fields: { Name: text, Ativo__c: boolean } },
  Modelo__c: { keyPrefix: 'a0D', system: RECORD_SYSTEM, fields: { Name: text, MarcaModelo__c: lookup('Marca__c'), Ativo__c: boolean } },
  Plano_Rota__c: {
    keyPrefix: 'a0R',
    system: RECORD_SYSTEM,
    fields: {
      Name: text,
      Usuario__c: lookup('User'),
      Hora_inicio_expediente__c: text,
      Hora_final_expediente__c: text,
      Expediente_Sabado__c: boolean,
      Expediente_Domingo__c: boolean,
      Intervalo_do_GPS__c: number,
      Precisao_Minima_GPS__c: number,
    },
  },
  Abordagem__c: { keyPrefix: 'a0A', system: RECORD_SYSTEM, fields: ABORDAGEM },
  Vendas__c: { keyPrefix: 'a0V', system: RECORD_SYSTEM, fields: VENDA },
  Plano_Contratado__c: { keyPrefix: 'a0C', system: RECORD_SYSTEM, fields: PLANO_CONTRATADO },
  Plano_Abordagem__c: { keyPrefix: 'a0O', system: RECORD_SYSTEM, fields: PLANO_ABORDAGEM },
  Anexo__c: {
    keyPrefix: 'a0X',
    system: RECORD_SYSTEM,
    fields: {
      Venda__c: lookup('Vendas__c'),
      Tipo__c: choice(['CPF', 'RESIDENCIAL', 'CONTRATO']),
      Descricao__c: text,
      Id_Local__c: text,
      ContentType: text,
      Body: text,
    },
  },
  Erro_Log__c: { keyPrefix: 'a0E', system: RECORD_SYSTEM, fields: ERRO_LOG },
} as const satisfies Readonly<Record<string, ObjectEntry>>;

export type ObjectName = keyof typeof CATALOG;

/** The objects a sale record is made of, as the phones sync and read them back. */
export type SaleObject = 'Account' | 'Abordagem__c' | 'Vendas__c' | 'Plano_Contratado__c' | 'Plano_Abordagem__c';

export function fieldsOf(object: ObjectName): FieldCatalog {
  return CATALOG[object].fields;
}

export function isCatalogObject(name: string): name is ObjectName {
  return Object.hasOwn(CATALOG, name);
}

/** Fields the org sets itself on a sales record; a record read back and sent again carries them. */
export const SYSTEM_FIELDS: ReadonlySet<string> = new Set(RECORD_SYSTEM);

/** The members of an attachment as the phone sends it (not an object of the org: no prefix). */
export const ANEXO_MEMBERS: FieldCatalog = {
  id: text,
  descricao: text,
  base64: requiredText('always'),
};

/** The column of `Anexo__c` each member of a sent attachment is stored in. */
export const ANEXO_COLUMNS = {
  tipo: 'Tipo__c',
  descricao: 'Descricao__c',
  idLocal: 'Id_Local__c',
  base64: 'Body',
} as const satisfies Readonly<Record<string, keyof (typeof CATALOG)['Anexo__c']['fields']>>;

/** Fields of the reference objects, in the order the phones receive them. */
export const REFERENCE_FIELDS = {
  Plano__c: ['Id', 'Name', 'Tipo_do_plano__c', 'Valor_Assinatura__c', 'Score__c', 'Autorizacao_Gerencial__c'],
  Marca__c: ['Id', 'Name'],
  Modelo__c: ['Id', 'Name', 'MarcaModelo__c'],
  Plano_Rota__c: [
    'Id', 'Name', 'Hora_inicio_expediente__c', 'Hora_final_expediente__c', 'Expediente_Sabado__c',
    'Expediente_Domingo__c', 'Intervalo_do_GPS__c', 'Precisao_Minima_GPS__c',
  ],
} as const satisfies { [O in ObjectName]?: ReadonlyArray<'Id' | keyof (typeof CATALOG)[O]['fields']> };

/** Which of the names are checkboxes of the object (kept as 0/1 in their columns). */
export function booleanFieldsOf(object: ObjectName, names: readonly string[]): string[] {
  const fields = fieldsOf(object);
  return names.filter((name) => Object.hasOwn(fields, name) && fields[name]?.kind === 'boolean');
}

export interface Relationship {
  /** The lookup column holding the parent's id. */
  field: string;
  /** The parent object. */
  object: string;
}

/**
 * The object's relationships, by the name a query gives them: one per lookup field (`Venda__c`
 * is `Venda__r`, `ManagerId` is `Manager`), and the owner and creator of a record that has them.
 */
export function relationshipsOf(object: ObjectName): Record<string, Relationship> {
  const entry: ObjectEntry = CATALOG[object];
  const relationships: Record<string, Relationship> = {};
  const system: readonly string[] = entry.system;
  if (system.includes('OwnerId')) relationships.Owner = { field: 'OwnerId', object: 'User' };
  if (system.includes('CreatedById')) relationships.CreatedBy = { field: 'CreatedById', object: 'User' };
  for (const [field, def] of Object.entries(entry.fields)) {
    if (typeof def.kind !== 'object') continue;
    const name = field.endsWith('__c') ? `${field.slice(0, -3)}__r` : field.replace(/Id$/, '');
    relationships[name] = { field, object: def.kind.lookup };
  }
  return relationships;
}

export function keyPrefixOf(object: ObjectName): string {
  return CATALOG[object].keyPrefix;
}
