// The error record of a report: the device, the user, a snapshot of local storage, the moment,
// the connection and the technical details. Every member the org takes as text is text, so that
// one odd stored value cannot make the org refuse the whole list of reports.
import { getDadosUsuarioLogado, obterDadosDoDispositivo } from './appKeys';
import { snapshotDadosLocais, type SnapshotLocal } from './diagnostico';
import type { DadosDispositivo } from './types';

export interface RegistroDeErro {
  [campo: string]: string | boolean | undefined;
  Versao__c?: string;
  Android__c?: string;
  Modelo__c?: string;
  Fabricante__c?: string;
  Nome_do_usuario__c?: string;
  Dados_usuario_local__c?: string;
  Base_local__c?: string;
  Dados_offline__c: string;
  Data_do_erro__c: string;
  Internet__c: boolean;
  Mensagem__c: string;
}

/** A structured value becomes its JSON text; an Error its name and message, which JSON would drop. */
function textoDaMensagem(mensagem: unknown): string {
  if (typeof mensagem === 'string') return mensagem;
  if (mensagem instanceof Error) return String(mensagem);
  try {
    return JSON.stringify(mensagem) ?? String(mensagem);
  } catch {
    return String(mensagem);
  }
}

/** "message URL : source : line", a line break, "Conexão: true|false". */
export function detalhesDoErro(mensagem: unknown, origem: unknown, linha: unknown, conectado: boolean): string {
  return `${textoDaMensagem(mensagem)} URL : ${String(origem)} : ${String(linha)}\nConexão: ${String(conectado)}`;
}

function texto(valor: unknown): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}

function semAusentes(registro: RegistroDeErro): RegistroDeErro {
  for (const campo of Object.keys(registro)) if (registro[campo] === undefined) delete registro[campo];
  return registro;
}

/**
 * Reads what it needs from storage; a damaged identity or device record leaves its members out.
 * The data members are the snapshot of local storage unless the caller hands in its own.
 */
export function montarRegistroDeErro(
  detalhes: string,
  conectado: boolean,
  momento = new Date(),
  dados: SnapshotLocal = snapshotDadosLocais(),
): RegistroDeErro {
  let dispositivo: DadosDispositivo = {};
  try {
    dispositivo = obterDadosDoDispositivo();
  } catch {
    // Left out: the snapshot carries the stored text anyway.
  }
  let nome: string | undefined;
  try {
    nome = texto(getDadosUsuarioLogado()?.display_name);
  } catch {
    // Same as above.
  }
  return semAusentes({
    Versao__c: texto(dispositivo.versaoApp),
    Android__c: texto(dispositivo.versaoAndroid),
    Modelo__c: texto(dispositivo.modelo),
    Fabricante__c: texto(dispositivo.fabricante),
    Nome_do_usuario__c: nome,
    ...dados,
    Data_do_erro__c: momento.toISOString(),
    Internet__c: conectado,
    Mensagem__c: detalhes,
  });
}
