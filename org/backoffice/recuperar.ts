// recuperar REPORT_ID: the values a phone found damaged and kept aside travel in a report of their
// own, each as it was stored (sealed with the user's data key), with the org's copy of that key,
// wrapped under the user's secret (DeviceKeySecret), which only the org holds. This opens them
// with the secret of the user who sent the report and prints the sales they hold, as JSON, so
// support can send them again. A value damaged on the phone fails its check: it is opened all the
// same (XChaCha20 is a stream cipher, so a changed byte changes only the bytes it covers) and
// printed as unchecked, for support to compare with what the promoter tells before sending it.
// A plain value is printed apart, marked as unchecked too: nothing proves it is the user's.
import { createDecipheriv, hkdfSync } from 'node:crypto';
import { xchacha20, xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import type { Database } from 'better-sqlite3';
import type { BackofficeCommand } from './command';
import { storedSecretOf } from '../db/deviceKeySecrets';

const USAGE = 'recuperar REPORT_ID';
const SEALED_PREFIX = 'k1.';
const GCM_TAG_BYTES = 16;
const POLY1305_TAG_BYTES = 16;
/** The AEAD's first block keys Poly1305; the text's keystream starts at block 1. */
const FIRST_TEXT_BLOCK = 1;

interface QuarantinedPart {
  armazenamento: string;
  contexto: string;
  texto: string;
  motivo: string;
}

interface OrgCopy {
  usuario: string;
  iv: string;
  envolvida: string;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function isPart(value: unknown): value is QuarantinedPart {
  return isObject(value) && isText(value.armazenamento) && isText(value.contexto) && isText(value.texto) && isText(value.motivo);
}

function isOrgCopy(value: unknown): value is OrgCopy {
  return isObject(value) && isText(value.usuario) && isText(value.iv) && isText(value.envolvida);
}

/** The report's quarantined parts and key copy, checked member by member. */
function readReport(db: Database, reportId: string): { owner: string; parts: QuarantinedPart[]; copy: OrgCopy | null } {
  const row = db.prepare('SELECT "OwnerId" AS owner, "Dados_offline__c" AS data FROM "Erro_Log__c" WHERE "Id" = ?').get(reportId) as
    | { owner: string; data: string | null }
    | undefined;
  if (row === undefined) throw new Error(`no error report ${reportId}`);
  let data: unknown;
  try {
    data = JSON.parse(row.data ?? '');
  } catch {
    data = undefined;
  }
  if (!isObject(data) || !Array.isArray(data.quarentena)) throw new Error(`report ${reportId} carries no damaged values kept aside`);
  return { owner: row.owner, parts: data.quarentena.filter(isPart), copy: isOrgCopy(data.copiaDoOrg) ? data.copiaDoOrg : null };
}

/** The user's data key, unwrapped with the user's secret; the wrap is bound to the user's id. */
function dataKeyOf(secret: Buffer, owner: string, copy: OrgCopy): Buffer {
  const iv = Buffer.from(copy.iv, 'base64');
  const wrapped = Buffer.from(copy.envolvida, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', secret, iv);
  decipher.setAAD(Buffer.from(`keru.cofre|${owner}|org`, 'utf8'));
  decipher.setAuthTag(wrapped.subarray(wrapped.length - GCM_TAG_BYTES));
  try {
    return Buffer.concat([decipher.update(wrapped.subarray(0, wrapped.length - GCM_TAG_BYTES)), decipher.final()]);
  } catch {
    throw new Error(`the key in the report does not open with the secret of ${owner}`);
  }
}

/**
 * The opened text of a value sealed as "k1.KEYID.NONCE.CIPHERTEXT", `checked` when it passes its
 * check; null when not even its form is there.
 */
function openSealed(valuesKey: Uint8Array, part: QuarantinedPart): { text: string; checked: boolean } | null {
  const [version, , nonceText, bodyText, ...rest] = part.texto.split('.');
  if (`${version ?? ''}.` !== SEALED_PREFIX || nonceText === undefined || bodyText === undefined || rest.length > 0) return null;
  const nonce = Buffer.from(nonceText, 'base64');
  const body = Buffer.from(bodyText, 'base64');
  if (nonce.length !== 24 || body.length < POLY1305_TAG_BYTES) return null;
  try {
    const plain = xchacha20poly1305(valuesKey, nonce, Buffer.from(part.contexto, 'utf8')).decrypt(body);
    return { text: Buffer.from(plain).toString('utf8'), checked: true };
  } catch {
    const plain = xchacha20(valuesKey, nonce, body.subarray(0, body.length - POLY1305_TAG_BYTES), undefined, FIRST_TEXT_BLOCK);
    return { text: Buffer.from(plain).toString('utf8'), checked: false };
  }
}

/** The sales a value holds: itself (a queued sale), or a base's queue. */
function salesIn(text: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (isObject(value) && Array.isArray(value.listaSync)) return value.listaSync;
  if (isObject(value) && ('venda' in value || 'abordagem' in value)) return [value];
  return [];
}

function describeSale(sale: unknown): string {
  const record = isObject(sale) ? sale : {};
  const account = isObject(record.account) ? record.account : {};
  const venda = isObject(record.venda) ? record.venda : {};
  const abordagem = isObject(record.abordagem) ? record.abordagem : {};
  const who = [account.Name, account.CPF__c ?? abordagem.CPF__c].filter(isText).join(', CPF ');
  const status = [abordagem.Status__c, venda.Status__c].filter(isText).join(' / ');
  return `sale ${String(record.id ?? '?')}${who === '' ? '' : `: ${who}`}${status === '' ? '' : ` (${status})`}`;
}

/** The lines the command prints. */
export function recoveredSales(db: Database, args: string[]): string[] {
  const [reportId] = args;
  if (reportId === undefined || args.length !== 1) throw new Error(`usage: ${USAGE}`);
  const { owner, parts, copy } = readReport(db, reportId);
  const sealed = parts.filter((part) => part.texto.startsWith(SEALED_PREFIX));
  const lines: string[] = [];
  if (sealed.length > 0) {
    if (copy === null) throw new Error(`report ${reportId} carries no copy of the data key`);
    const secret = storedSecretOf(db, owner);
    if (secret === null) throw new Error(`user ${owner} has no device key secret`);
    const dataKey = dataKeyOf(secret, owner, copy);
    const valuesKey = new Uint8Array(hkdfSync('sha256', dataKey, Buffer.alloc(0), 'keru valores v1', 32));
    dataKey.fill(0);
    for (const part of sealed) {
      const opened = openSealed(valuesKey, part);
      if (opened === null) {
        lines.push(`${part.contexto}: not a sealed value any more (${part.motivo})`);
        continue;
      }
      const mark = opened.checked ? '' : 'unchecked (changed on the phone: compare before sending) ';
      const sales = salesIn(opened.text);
      if (sales.length === 0) lines.push(`${mark}${part.contexto}: opened, holds no readable sale`, opened.text);
      for (const sale of sales) lines.push(`${mark}${describeSale(sale)}`, JSON.stringify(sale));
    }
  }
  for (const part of parts.filter((p) => !p.texto.startsWith(SEALED_PREFIX))) {
    const sales = salesIn(part.texto);
    lines.push(`${part.armazenamento}: plain, unchecked (${part.motivo}): nothing shows it is the user's; ${sales.length} sale(s) in it`);
    for (const sale of sales) lines.push(`unchecked ${describeSale(sale)}`, JSON.stringify(sale));
  }
  return lines.length === 0 ? [`report ${reportId} holds no damaged value`] : lines;
}

export const recuperar: BackofficeCommand = {
  usage: `${USAGE}   open the damaged values a phone sent in a report and print the sales they hold`,
  run(args, { db }) {
    console.log(recoveredSales(db, args).join('\n'));
  },
};
