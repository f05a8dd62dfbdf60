// The plan screens' CEP lookups of the activation address, in one place so that the screens do
// not depend on where the lookups live.
// TODO(planos): bind to the plan screens' CEP wrappers once the CEP lookup lands.

/** Leaving the activation CEP field: the lookup by CEP. */
export function buscarCEP(): void {
  // Bound to the CEP wrapper with the CEP lookup.
}

/** The lookup by address. */
export function buscarCEPporLogradouro(): void {
  // Bound to the address wrapper with the CEP lookup.
}

/** True while a lookup of the activation address started by the screen is running. */
export function consultandoCEP(): boolean {
  return false;
}
