// appUtil: the app's stateless text operations and small platform helpers, grouped in util/.
export { guid } from './util/guid';
export { isConnected } from './util/conexao';
export { loadingShow, loadingHide, loadingSalvando } from './util/loading';
export { exibirMensagemDeErroHttp } from './util/erroHttp';
