// The lookup state of one address block's CEP field, with its rules:
// - the last CEP that was found, not found or copied from the customer: the field looks up only
//   a CEP other than that one, so Enter (which blurs every field) or leaving the field again
//   never empties the number and complement the promoter typed;
// - the latest lookup: only its answer is used, so a late answer for an older CEP never
//   overwrites the form; a newer lookup or a CEP the screen shows itself drops it;
// - Save's wait, which runs once the latest lookup has ended.

export interface Busca {
  numero: number;
  tela: ParentNode & Node;
  /** The stripped CEP of a lookup by CEP; undefined for the address search. */
  cep?: string;
}

export class EstadoDaBuscaCep {
  private ultimoCep: string | undefined;
  private geracao = 0;
  private emCurso: Busca | null = null;
  private espera: ReturnType<typeof setInterval> | undefined;

  /** Whether leaving the field with this CEP on this screen should look nothing up. */
  semNovaBusca(limpo: string, tela: ParentNode): boolean {
    return limpo === this.ultimoCep || (this.emCurso?.cep === limpo && this.emCurso.tela === tela);
  }

  /** The CEP is settled (found, not found, copied or shown by the screen): not looked up again. */
  conhecer(limpo: string | undefined): void {
    this.ultimoCep = limpo;
  }

  /** The CEP may be looked up again (emptied, or its lookup failed to reach a service). */
  esquecer(): void {
    this.ultimoCep = undefined;
  }

  /** Starts the latest lookup; the one before it, if any, is dropped. */
  iniciar(tela: ParentNode & Node, cep?: string): Busca {
    this.emCurso = { numero: ++this.geracao, tela, ...(cep === undefined ? {} : { cep }) };
    return this.emCurso;
  }

  /** True when `busca` is still the latest lookup: it ends now. */
  terminar(busca: Busca): boolean {
    if (this.emCurso?.numero !== busca.numero) return false;
    this.emCurso = null;
    return true;
  }

  /** True while no lookup or known CEP has come after `busca` (its answer may still be used). */
  vigente(busca: Busca): boolean {
    return this.geracao === busca.numero;
  }

  /** Drops the lookup under way, if any: its answer will be ignored. */
  descartar(): void {
    this.geracao++;
    this.emCurso = null;
  }

  consultando(): boolean {
    return this.emCurso !== null;
  }

  /**
   * Save's wait: false at once when no lookup runs; else tests every `intervaloMs` and runs
   * `aoTerminar` once the lookup has ended. A new wait stops an earlier one.
   */
  aguardar(intervaloMs: number, aoTerminar: () => void): boolean {
    this.pararEspera();
    if (this.emCurso === null) return false;
    this.espera = setInterval(() => {
      if (this.emCurso !== null) return;
      this.pararEspera();
      aoTerminar();
    }, intervaloMs);
    return true;
  }

  pararEspera(): void {
    if (this.espera !== undefined) clearInterval(this.espera);
    this.espera = undefined;
  }
}
