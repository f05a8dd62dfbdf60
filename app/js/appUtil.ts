// appUtil: the app's stateless text operations and small platform helpers, grouped in util/.
export { guid } from './util/guid';
export { isConnected } from './util/conexao';
export { loadingShow, loadingHide, loadingSalvando } from './util/loading';
export { exibirMensagemDeErroHttp } from './util/erroHttp';
export { exibirMemoriaCheia } from './util/memoriaCheia';
export { exibirFalhaDeFoto } from './util/falhaDeFoto';
export { exibirFalhaAoGuardar } from './util/falhaAoGuardar';
export { validarCPF, validarEmail, validarCEP } from './util/validacao';
export { mCpf, mCep, mTel, mTelLivre, mValor, mascara, ligarMascara, removeFormatoCPF, removeFormatoCEP, removeFormatoValor } from './util/mascaras';
export type { CampoComValor, Mascara } from './util/mascaras';
export {
  formataDataSF,
  formataDataApresentacao,
  obterDataComoString,
  obterHoraComoString,
  obterDataTimeComoString,
  addHora,
  DifDatas,
} from './util/datas';
export type { Momento } from './util/datas';
export type { Texto } from './util/texto';
export { comoTexto, isRegistro } from './util/valores';
export { onConnectedChanged } from './util/conexao';
// Logout clears a store key: its file sits in app/, above the store.
export { logout } from './app/logout';
export { buscarCEP } from './util/buscaCep';
export { buscarCEPrepublica } from './util/cepRepublica';
export { buscarCEPwidenet } from './util/cepWidenet';
export { buscarCEPpostmon } from './util/cepPostmon';
export { buscarCEPporLogradouro } from './util/buscaCepPorLogradouro';
export { limparCEP } from './util/cep';
export type { CandidatoCEP, ContinuacaoCEP, EnderecoCEP } from './util/cep';
