// The lookup by address, through the geocoder: every result that yields a postal code becomes a
// candidate, its code normalised to the CEP form, the candidates sorted by CEP.
import { settings } from '../settings';
import { novoCandidato, type CandidatoCEP, type ContinuacaoCEP } from './cep';
import { requisitarServicoDeEndereco, type RespostaDeServico } from './requisicaoEndereco';
import { enderecoBase, FALHA, NAO_ENCONTRADO } from './servicoCep';
import { comoTexto, isRegistro } from './valores';

/**
 * A geocoder postal code in the CEP form: a code shorter than eight characters is filled with
 * zeros on the right, then its first run of eight digits gets the hyphen after the fifth.
 */
export function normalizarCepCandidato(codigo: string): string {
  const completo = codigo.length < 8 ? codigo.padEnd(8, '0') : codigo;
  return completo.replace(/[0-9]{8}/, (digitos) => `${digitos.slice(0, 5)}-${digitos.slice(5)}`);
}

type CampoCandidato = keyof CandidatoCEP;

/** The candidate field each component type fills; administrative_area_level_2 only fills an empty city. */
const CAMPO_DO_TIPO: Readonly<Record<string, CampoCandidato>> = {
  route: 'logradouro',
  neighborhood: 'bairro',
  locality: 'cidade',
  administrative_area_level_1: 'uf',
  postal_code: 'cep',
  street_number: 'numero',
};

function candidatoDoResultado(resultado: unknown): CandidatoCEP {
  const candidato = novoCandidato();
  const componentes = isRegistro(resultado) && Array.isArray(resultado.address_components) ? resultado.address_components : [];
  for (const componente of componentes) {
    if (!isRegistro(componente) || !Array.isArray(componente.types)) continue;
    const nome = comoTexto(componente.short_name);
    for (const tipo of componente.types) {
      if (tipo === 'administrative_area_level_2') {
        if (candidato.cidade === '') candidato.cidade = nome;
        continue;
      }
      const campo = typeof tipo === 'string' && Object.hasOwn(CAMPO_DO_TIPO, tipo) ? CAMPO_DO_TIPO[tipo] : undefined;
      if (campo !== undefined) candidato[campo] = campo === 'cep' ? normalizarCepCandidato(nome) : nome;
    }
  }
  return candidato;
}

/** The candidates of a geocoder answer, sorted by CEP; NAO_ENCONTRADO or FALHA otherwise. */
export function candidatosDoGeocoder({ status, corpo }: RespostaDeServico): CandidatoCEP[] | typeof NAO_ENCONTRADO | typeof FALHA {
  // The geocoder tells a refusal in its own `status`, whatever the HTTP status; no such body is a failure.
  if (status >= 500 || !isRegistro(corpo) || typeof corpo.status !== 'string') return FALHA;
  if (corpo.status !== 'OK' || status < 200 || status > 299) return NAO_ENCONTRADO;
  const resultados = Array.isArray(corpo.results) ? corpo.results : [];
  const candidatos = resultados.map(candidatoDoResultado).filter((candidato) => candidato.cep !== '');
  if (candidatos.length === 0) return NAO_ENCONTRADO;
  return candidatos.sort((a, b) => a.cep.localeCompare(b.cep));
}

/**
 * Street, district, city or state empty once trimmed: returns at once, with no request and
 * without calling the continuation. The number may be empty.
 */
export function buscarCEPporLogradouro(
  rua: string,
  numero: string,
  bairro: string,
  cidade: string,
  uf: string,
  continuacao: ContinuacaoCEP<CandidatoCEP[]>,
): void {
  const partes = [rua, numero, bairro, cidade, uf].map((parte) => (parte ?? '').trim());
  const [ruaLimpa, , bairroLimpo, cidadeLimpa, ufLimpa] = partes;
  if (ruaLimpa === '' || bairroLimpo === '' || cidadeLimpa === '' || ufLimpa === '') return;
  const endereco = encodeURIComponent(partes.join(' '));
  const url = `${enderecoBase(settings().geocoderUrl)}/maps/api/geocode/json?address=${endereco}&sensor=false`;
  requisitarServicoDeEndereco(
    url,
    (resposta) => {
      const candidatos = candidatosDoGeocoder(resposta);
      if (candidatos === FALHA) continuacao(null, true);
      else if (candidatos === NAO_ENCONTRADO) continuacao(null, false);
      else continuacao(candidatos, false);
    },
    () => continuacao(null, true),
  );
}
