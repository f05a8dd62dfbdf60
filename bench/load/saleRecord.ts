// Sale records as the phone sends them to SyncApi/syncronizar, on the org's reference data, with
// the three photos of a sale (identity document, proof of address, contract).
import { randomBytes, randomUUID } from 'node:crypto';

export interface Reference {
  planoId: string;
  marcaId: string;
  modeloId: string;
}

const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';

/** The sale's three photos as Base64 text; by default a few bytes each. */
export type SalePhotos = readonly [string, string, string];
const TINY: SalePhotos = [JPEG, JPEG, JPEG];

/**
 * Photos of the sizes the phone's camera gives (the longest side at 1 600 px, quality 60: about
 * 80 to 160 KB a document photo), drawn from a pool made once: the org stores what it gets,
 * whatever the bytes.
 */
export function photoPool(size = 24): () => SalePhotos {
  const pool = Array.from({ length: size }, () => randomBytes(80_000 + Math.floor(Math.random() * 80_000)).toString('base64'));
  const pick = (): string => pool[Math.floor(Math.random() * pool.length)] ?? JPEG;
  return () => [pick(), pick(), pick()];
}

/** A CPF with valid check digits. */
export function randomCpf(): string {
  const digits = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10));
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((acc, digit, i) => acc + digit * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

/** The ids of the first active plan, brand and model of a SyncBaseLocal answer. */
export function referenceOf(answer: unknown): Reference {
  const lists = Object.assign({}, ...(answer as Array<Record<string, unknown>>)) as Record<string, Array<Record<string, unknown>>>;
  const plano = lists.listaPlanosAtivos?.[0];
  const marca = lists.listaMarcasAtivas?.[0];
  const modelo = lists.listaModelosAtivos?.find((m) => m.keru__MarcaModelo__c === marca?.Id);
  if (plano === undefined || marca === undefined || modelo === undefined) throw new Error('the reference download lacks a plan, brand or model');
  return { planoId: String(plano.Id), marcaId: String(marca.Id), modeloId: String(modelo.Id) };
}

/** An accepted sale of one plan (a phone with it, when `withPhone`), with its three photos. */
export function saleRecord(reference: Reference, cpf: string, withPhone: boolean, photos: SalePhotos = TINY): Record<string, unknown> {
  const name = `Cliente ${cpf}`;
  const phone = withPhone
    ? { Equipamento__c: 'Aparelho + chip', Marca__c: reference.marcaId, Modelo__c: reference.modeloId, IMEI__c: '356938035643809', Valor_do_Equipamento__c: '899.90' }
    : { Equipamento__c: 'Só chip', Iccid__c: '8955' };
  return {
    id: randomUUID(),
    abordagem: { Nome__c: name, Local_de_Abordagem__c: 'Residencia', Status__c: 'Aceita', Localizacao__Latitude__s: '-23.5613', Localizacao__Longitude__s: '-46.6565' },
    account: { Name: name, CPF__c: cpf, Data_de_Nascimento__c: '1990-01-31', Telefone_1__c: '(11) 98765-4321' },
    venda: { Data_da_Venda__c: new Date().toISOString(), Status__c: 'Pendente de Pagamento', Houve_erro_no_calculo_do_Score__c: 'Não', Vendido_com_autorizacao_gerencial__c: false, App_Versao__c: '1.0.0' },
    planosContratados: [
      {
        Plano__c: reference.planoId, Tipo_do_Plano__c: 'Keru Controle', Tipo_de_adesao__c: 'Habilitação', Forma_de_Pagamento__c: 'Dinheiro',
        Data_de_Vencimento__c: '10', Pagamento_Realizado__c: 'Não', Preco__c: 49.9, ...phone,
      },
    ],
    planosAbordagem: [],
    anexoCpfBase64: [{ id: randomUUID(), descricao: 'DOC IDENTIDADE 1', base64: photos[0] }],
    anexoResidencialBase64: [{ id: randomUUID(), descricao: 'COMP RESIDENCIA 1', base64: photos[1] }],
    anexoContratoBase64: [{ id: randomUUID(), descricao: 'CONTRATO 1', base64: photos[2] }],
  };
}
