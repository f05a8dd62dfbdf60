/*
 * Exercises the recovery of damaged sales end to end, from a report built as a phone would send it
 * to the lines recoveredSales returns. phoneReport does the reverse of the command's unwrapping
 * and opening, so the bound texts, the key derivation and the tag placement must match on both
 * sides. storeReport files the result under a sender and returns the row's id, which is the
 * command's argument. One org serves all the tests, so reports pile up in it.
 */
import { createCipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestOrg } from '../testing';
import { secretOf } from '../db/deviceKeySecrets';
import { insertErrorLogs } from '../db/followup/errorLogs';
import { recoveredSales } from './recuperar';

type TestOrg = Awaited<ReturnType<typeof createTestOrg>>;
let org: TestOrg;
let owner: { Id: string; OrgId: string };
let other: { Id: string };
beforeAll(async () => {
  org = await createTestOrg();
  owner = org.db.prepare('SELECT "Id", "OrgId" FROM "User" WHERE "Username" = ?').get('promotor@keru.demo') as { Id: string; OrgId: string };
  other = org.db.prepare('SELECT "Id" FROM "User" WHERE "Id" <> ? LIMIT 1').get(owner.Id) as { Id: string };
});
afterAll(async () => {
  await org.app.close();
});

/** What a phone of `userId` sends: its data key wrapped under the user's secret, and a sale sealed with it. */
function phoneReport(userId: string, sale: unknown, change?: (body: Buffer) => void): string {
  const dataKey = randomBytes(32);
  const iv = randomBytes(12);
  // The bound text names the user the key belongs to; dataKeyOf rebuilds it from the report's
  // sender, so a copy sent by someone else fails. It also reads the tag from the last 16 bytes,
  // hence the order of the concat.
  const cipher = createCipheriv('aes-256-gcm', secretOf(org.db, userId), iv).setAAD(Buffer.from(`keru.cofre|${userId}|org`));
  const wrapped = Buffer.concat([cipher.update(dataKey), cipher.final(), cipher.getAuthTag()]);
  const valuesKey = new Uint8Array(hkdfSync('sha256', dataKey, Buffer.alloc(0), 'keru valores v1', 32));
  const nonce = randomBytes(24);
  const contexto = `${userId}|listaSync`;
  const body = Buffer.from(xchacha20poly1305(valuesKey, nonce, Buffer.from(contexto)).encrypt(Buffer.from(JSON.stringify(sale))));
  // Runs after sealing, so an edit here breaks the Poly1305 check as damage in storage would.
  change?.(body);
  const texto = `k1.abcd.${nonce.toString('base64')}.${body.toString('base64')}`;
  const plain = { armazenamento: 'errosOffline.x', contexto: 'errosOffline.x', texto: '{"listaSync":[{"id":"p1","account":{"Name":"Plantado"}}]}', motivo: 'valor sem selo' };
  return JSON.stringify({
    quarentena: [{ armazenamento: userId, contexto, texto, motivo: 'o valor cifrado não passou na verificação' }, plain],
    copiaDoOrg: { usuario: userId, iv: iv.toString('base64'), envolvida: wrapped.toString('base64') },
  });
}

function storeReport(sentBy: string, data: string): string {
  insertErrorLogs(org.db, owner.OrgId, sentBy, [{ Mensagem__c: 'Dados salvos danificados: teste', Dados_offline__c: data }]);
  // The insert's result is not used for the id, and one sender can have several reports by now:
  // the highest rowid is the latest.
  const row = org.db.prepare('SELECT "Id" FROM "Erro_Log__c" WHERE "OwnerId" = ? ORDER BY rowid DESC LIMIT 1').get(sentBy) as { Id: string };
  return row.Id;
}

const sale = { id: 'v-1', account: { Name: 'Maria Souza', CPF__c: '52998224725' }, abordagem: { Status__c: 'Aceita' }, venda: { Status__c: 'Pré Ativação' } };

describe('recuperar', () => {
  it('opens the sales of a report with its sender secret: checked, changed on the phone, and plain apart', () => {
    const lines = recoveredSales(org.db, [storeReport(owner.Id, phoneReport(owner.Id, sale))]);
    expect(lines.slice(0, 2)).toEqual(['sale v-1: Maria Souza, CPF 52998224725 (Aceita / Pré Ativação)', JSON.stringify(sale)]);
    expect(lines[2]).toMatch(/^errosOffline\.x: plain, unchecked/);
    expect(lines[3]).toBe('unchecked sale p1: Plantado');

    // The last 16 bytes are the tag, so 20 from the end is the fourth-last byte of the JSON: the
    // "o" of "Ativação", before the quote and two braces. Flipping its low bit gives "n", which
    // still parses, so the sale is listed but marked unchecked.
    const changed = recoveredSales(org.db, [storeReport(owner.Id, phoneReport(owner.Id, sale, (body) => body.writeUInt8((body.at(-20) ?? 0) ^ 1, body.length - 20)))]);
    expect(changed[0]).toMatch(/^unchecked \(changed on the phone: compare before sending\) sale v-1: Maria Souza, CPF 52998224725/);
  });

  // Arguments come as functions because the table is built before beforeAll has made the org.
  it.each<[string, () => string[], RegExp]>([
    ['no such report', () => ['a0E000000000000'], /no error report/],
    ['no arguments', () => [], /usage: recuperar REPORT_ID/],
    ['a report with no damaged values', () => [storeReport(owner.Id, '{"x":"y"}')], /carries no damaged values/],
    [
      "a key copy of another user's, sent by this one",
      () => {
        // The sender needs a stored secret of its own, or the command would stop at "has no device
        // key secret" before trying the unwrap.
        secretOf(org.db, other.Id);
        return [storeReport(other.Id, phoneReport(owner.Id, sale))];
      },
      /does not open with the secret/,
    ],
  ])('refuses %s', (_case, args, message) => {
    expect(() => recoveredSales(org.db, args())).toThrow(message);
  });
});
