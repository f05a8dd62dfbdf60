// The team map: the last known position of each of the manager's subordinates, with the time,
// the battery and whether the phone was being switched on or off, each pin labelled with its
// member's name (grey when not of today), and under the map the team list, longest unseen
// first. It refreshes itself every minute while shown (without moving the view); the refresh
// button and the first load fit the view to the pins; a tap on a member of the list shows its
// pin. Leaving the screen stops its timers and drops the map.
import * as API from '../../API';
import * as app from '../../app';
import * as appUtil from '../../appUtil';
import * as dom from '../../dom';
import * as forcetkCustom from '../../forcetkCustom';
import * as orbekPlugin from '../../orbekPlugin';
import * as storeUtil from '../../storeUtil';
import * as ativacoes from '../ativacoes/ativacoes';
import { activePage } from '../../container/pageContainer';
import { on } from '../../container/pageEvents';
import { platform } from '../../../platform/current';
import type { InfoWindow, LatLng, LegendEntry, MapLibrary, MapMarker, MapStart, MapView } from '../../../platform/maps';
import { consultaEquipe, ordenarEquipe, renderEquipe, verificarMembro, type Membro } from './mapaColaboradoresEquipe';
import { diaDoPino, ehDeHoje, idadeDoPino, linhasDoPino, TEXTO_HOJE, TEXTO_ONTEM, verificarPino, type Pino } from './mapaColaboradoresPinos';
import { SERVICO_VENDAS_DA_EQUIPE, verificarDiaDoMembro, type DiaDoMembro } from './mapaColaboradoresVendas';

export const TEXTO_CARREGANDO = 'Carregando mapa';
export const TEXTO_ERRO_MAPA = 'Ocorreu um erro ao carregar o mapa, verifique sua conexão e tente novamente';
export const SERVICO_PINOS = '/RotaApi/localizacaoSubordinados';
export const TEMPO_CARGA_MS = 30_000;
export const INTERVALO_ATUALIZACAO_MS = 60_000;
/** After a fit, the zoom is looked at again once the map has settled. */
export const ESPERA_ZOOM_MS = 300;
export const ZOOM_MAXIMO = 14;
export const ZOOM_POSICAO = 14;
export const CENTRO_PADRAO: LatLng = { latitude: -16.12221779358655, longitude: -52.83750314999997 };
export const ZOOM_PADRAO = 4;
/** What the pins' looks mean: today's positions in colour, older ones grey, fading with age. */
export const LEGENDA: readonly LegendEntry[] = [
  { text: TEXTO_HOJE, look: 'current' },
  { text: TEXTO_ONTEM, look: 'muted' },
  { text: 'Antes', look: 'old' },
];

interface Marcador {
  marcador: MapMarker;
  janela: InfoWindow;
  pino: Pino;
}

/** One visit of the screen: its page, its map once built, the markers placed on it and its team. */
interface Visita {
  pagina: HTMLElement;
  area: HTMLElement;
  botao: HTMLElement | null;
  lista: HTMLElement | null;
  biblioteca: MapLibrary | null;
  mapa: MapView | null;
  marcadores: Marcador[];
  /** The team as the last query answered it (empty until then, or when it failed). */
  equipe: Membro[];
  /** Until the first pins have come, a member with a position would read as one without. */
  pinosLidos: boolean;
  /** The team's sales of today as the org last counted them; null until it has answered. */
  dias: Map<string, DiaDoMembro> | null;
  ocioso: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

let visita: Visita | null = null;
let timerCarga: Timer | undefined;
let timerAtualizacao: ReturnType<typeof setInterval> | undefined;
let timerZoom: Timer | undefined;
let desligarSaida: (() => void) | undefined;
let desligarBotao: (() => void) | undefined;
let desligarTela: (() => void) | undefined;

const textoDoErro = (erro: unknown): string => (erro instanceof Error ? erro.message : String(erro));

/** The screen's start: a fresh position of the promoter, the session, and the map at once. */
export function init(pagina: HTMLElement): void {
  app.recuperaGeolocalizacao();
  app.defaultInit(() => {
    app.iniciarDadosDePainel(pagina);
    ativacoes.atualizaLabelQtdOffline(pagina);
  });
  inicializarMapa(pagina);
}

function posicaoGuardada(): LatLng | null {
  try {
    const posicao = storeUtil.getGeolocalizacaoStorage();
    return posicao === null ? null : { latitude: posicao.coords.latitude, longitude: posicao.coords.longitude };
  } catch (erro) {
    // A damaged stored position counts as none.
    platform('log').error(textoDoErro(erro));
    return null;
  }
}

/**
 * The content area fills the window below the header bar; the map and the team list share it
 * (app.css), and the map follows its area's size on its own.
 */
function dimensionar(atual: Visita): void {
  const topo = dom.qs('.barra-topo', atual.pagina);
  const altura = Math.max(0, window.innerHeight - (topo?.offsetHeight ?? 0));
  const conteudo = dom.qs('.conteudo', atual.pagina);
  if (conteudo !== null) dom.setHeight(conteudo, altura);
}

function pararTimers(): void {
  clearTimeout(timerCarga);
  clearInterval(timerAtualizacao);
  clearTimeout(timerZoom);
  timerCarga = timerAtualizacao = timerZoom = undefined;
}

/** Forgets the map of an earlier visit: its timers, its handlers, its markers and its area. */
function encerrarMapa(): void {
  pararTimers();
  desligarSaida?.();
  desligarBotao?.();
  desligarTela?.();
  desligarSaida = desligarBotao = desligarTela = undefined;
  const anterior = visita;
  visita = null;
  if (anterior === null) return;
  anterior.mapa?.destroy();
  dom.clear(anterior.area);
  if (anterior.lista !== null) dom.clear(anterior.lista);
}

function aoSair(atual: Visita): void {
  if (visita !== atual) return;
  // The indicator belongs to this screen; the next one must not open under it.
  if (!atual.ocioso) appUtil.loadingHide();
  encerrarMapa();
}

function falhaAoConstruir(atual: Visita, erro: unknown): void {
  if (visita !== atual) return;
  platform('log').error(`O mapa não pôde ser construído: ${textoDoErro(erro)}`);
  // Without a map there is nothing to refresh or to wait for.
  pararTimers();
  appUtil.loadingHide();
  orbekPlugin.alert(TEXTO_ERRO_MAPA);
}

/** Builds the map of the screen shown and starts its load and refresh timers. */
export function inicializarMapa(pagina: HTMLElement | null = activePage()): void {
  encerrarMapa();
  const area = pagina === null ? null : dom.qs('.area-mapa', pagina);
  if (pagina === null || area === null) {
    orbekPlugin.alert(TEXTO_ERRO_MAPA);
    return;
  }
  const atual: Visita = {
    pagina,
    area,
    botao: dom.qs('.botao-atualizar-mapa', pagina),
    lista: dom.qs('.lista-equipe', pagina),
    biblioteca: null,
    mapa: null,
    marcadores: [],
    equipe: [],
    pinosLidos: false,
    dias: null,
    ocioso: false,
  };
  visita = atual;
  desligarSaida = on('pagehide', (evento) => {
    if (evento.page === pagina) aoSair(atual);
  });
  appUtil.loadingShow(TEXTO_CARREGANDO);
  dimensionar(atual);
  const inicial = posicaoGuardada();
  ligarBotao(atual);
  ligarTela(atual);
  timerCarga = setTimeout(() => {
    timerCarga = undefined;
    appUtil.loadingHide();
    orbekPlugin.alert(TEXTO_ERRO_MAPA);
  }, TEMPO_CARGA_MS);
  timerAtualizacao = setInterval(() => atualizacaoAutomatica(atual), INTERVALO_ATUALIZACAO_MS);
  try {
    platform('maps').load(
      (biblioteca) => criarMapa(atual, biblioteca, inicial),
      (erro) => falhaAoConstruir(atual, erro),
    );
  } catch (erro) {
    falhaAoConstruir(atual, erro);
  }
}

function criarMapa(atual: Visita, biblioteca: MapLibrary, inicial: LatLng | null): void {
  if (visita !== atual) return;
  const inicio: MapStart = inicial === null ? { center: CENTRO_PADRAO, zoom: ZOOM_PADRAO } : { center: inicial, zoom: ZOOM_POSICAO };
  try {
    const mapa = biblioteca.createMap(atual.area, inicio);
    atual.biblioteca = biblioteca;
    atual.mapa = mapa;
    mapa.addLegend('Legenda', LEGENDA);
    mapa.onFirstIdle(() => primeiroOcioso(atual, mapa, inicial));
  } catch (erro) {
    falhaAoConstruir(atual, erro);
  }
}

/** The map has drawn: the promoter's position if known by now, then the pins, fitted. */
function primeiroOcioso(atual: Visita, mapa: MapView, inicial: LatLng | null): void {
  if (visita !== atual) return;
  atual.ocioso = true;
  dimensionar(atual);
  if (atual.botao !== null) atual.botao.hidden = false;
  mapa.resized();
  const posicao = inicial ?? posicaoGuardada();
  if (posicao !== null) {
    mapa.setCenter(posicao);
    mapa.setZoom(ZOOM_POSICAO);
  }
  if (appUtil.isConnected()) lerPinos(atual, true);
  appUtil.loadingHide();
  clearTimeout(timerCarga);
  timerCarga = undefined;
}

function ligarBotao(atual: Visita): void {
  const botao = atual.botao;
  if (botao === null) return;
  desligarBotao?.();
  const aoTocar = (): void =>
    app.comDebounce(botao, (liberar) => {
      // Offline the button does nothing, and says nothing.
      if (visita !== atual || atual.mapa === null || !appUtil.isConnected()) {
        liberar();
        return;
      }
      lerPinos(atual, true, liberar);
    });
  dom.$on(botao, 'click', aoTocar);
  desligarBotao = () => botao.removeEventListener('click', aoTocar);
}

/** A turn of the phone or the keyboard resizes the content; a tap on a member shows its pin. */
function ligarTela(atual: Visita): void {
  const aoRedimensionar = (): void => {
    if (visita === atual) dimensionar(atual);
  };
  const aoTocarMembro = (evento: Event): void => {
    const alvo = evento.target instanceof Element ? evento.target.closest<HTMLElement>('.botao-membro') : null;
    const id = alvo?.dataset.id;
    if (id !== undefined) mostrarMembro(atual, id);
  };
  window.addEventListener('resize', aoRedimensionar);
  atual.lista?.addEventListener('click', aoTocarMembro);
  desligarTela = () => {
    window.removeEventListener('resize', aoRedimensionar);
    atual.lista?.removeEventListener('click', aoTocarMembro);
  };
}

/** Centres the map on the member's pin at zoom 14 and opens its window, the only one open. */
function mostrarMembro(atual: Visita, id: string): void {
  const mapa = atual.mapa;
  const item = atual.marcadores.find((marcador) => marcador.marcador.tag === id);
  if (visita !== atual || mapa === null || item === undefined) return;
  // A fit still settling must not zoom away from the member afterwards.
  clearTimeout(timerZoom);
  timerZoom = undefined;
  mapa.setView(item.marcador.position, ZOOM_POSICAO);
  for (const outro of atual.marcadores) outro.janela.close();
  item.janela.open(item.marcador);
}

/** Every minute while this screen is the active page; once another is, the timers stop. */
function atualizacaoAutomatica(atual: Visita): void {
  if (visita === atual && activePage() === atual.pagina) {
    if (atual.mapa !== null && appUtil.isConnected()) lerPinos(atual, false);
    return;
  }
  if (atual.botao !== null) atual.botao.hidden = true;
  pararTimers();
}

function lerPinos(atual: Visita, ajustar: boolean, aoResponder: () => void = () => undefined): void {
  lerEquipe(atual);
  lerVendasDaEquipe(atual);
  API.get(
    SERVICO_PINOS,
    (resposta: unknown) => {
      aoResponder();
      // A reply for a map that was left meanwhile has nowhere to go.
      if (visita === atual) inserirMarker(resposta, ajustar);
    },
    (falha: unknown) => {
      aoResponder();
      // The markers already shown stay; the next refresh tries again.
      platform('log').error(`Localização dos colaboradores não lida: ${JSON.stringify(falha) ?? String(falha)}`);
    },
  );
}

/** The team's members, for those of them without any position; a failure keeps the list as it was. */
function lerEquipe(atual: Visita): void {
  const gerente = storeUtil.getIdUsuarioLogado();
  const consulta = gerente === null ? undefined : consultaEquipe(gerente);
  if (consulta === undefined) return;
  forcetkCustom.query(
    consulta,
    (resultado) => {
      if (visita !== atual) return;
      const membros: Membro[] = [];
      for (const registro of resultado.records) {
        const membro = verificarMembro(registro);
        if (typeof membro === 'string') platform('log').error(`Membro da equipe ignorado: ${membro}`);
        else membros.push(membro);
      }
      atual.equipe = membros;
      mostrarEquipe(atual);
    },
    (falha: unknown) => {
      platform('log').error(`Equipe não lida: ${falha instanceof Error ? falha.message : (JSON.stringify(falha) ?? String(falha))}`);
    },
  );
}

/** The team's sales of today; a failure keeps the counts shown, the next refresh tries again. */
function lerVendasDaEquipe(atual: Visita): void {
  API.get(
    SERVICO_VENDAS_DA_EQUIPE,
    (resposta: unknown) => {
      if (visita !== atual) return;
      if (!Array.isArray(resposta)) {
        platform('log').error(`Vendas da equipe: resposta não é uma lista (${typeof resposta}).`);
        return;
      }
      const dias = new Map<string, DiaDoMembro>();
      for (const valor of resposta) {
        const dia = verificarDiaDoMembro(valor);
        if (typeof dia === 'string') platform('log').error(`Vendas da equipe: ${dia}`);
        else dias.set(dia.id, dia);
      }
      atual.dias = dias;
      mostrarEquipe(atual);
    },
    (falha: unknown) => {
      platform('log').error(`Vendas da equipe não lidas: ${JSON.stringify(falha) ?? String(falha)}`);
    },
  );
}

/** The list as the team and the pins placed so far make it; nothing on the map moves. */
function mostrarEquipe(atual: Visita, agora: Date = new Date()): void {
  if (atual.lista === null || !atual.pinosLidos) return;
  const pinos = new Map(atual.marcadores.map((item) => [item.pino.id, item.pino]));
  renderEquipe(atual.lista, ordenarEquipe(atual.equipe, pinos), agora, atual.dias);
}

/** Places the pins of a reply; with `ajustar`, fits the view to them at zoom 14 at most. */
export function inserirMarker(pinos: unknown, ajustar: boolean): void {
  const atual = visita;
  const mapa = atual?.mapa;
  const biblioteca = atual?.biblioteca;
  if (!atual || !mapa || !biblioteca || pinos === null || pinos === undefined) return;
  if (!Array.isArray(pinos)) {
    platform('log').error(`Localização dos colaboradores: resposta não é uma lista (${typeof pinos}).`);
    return;
  }
  const caixa = biblioteca.createBounds();
  let colocados = 0;
  for (const valor of pinos) {
    const pino = verificarPino(valor);
    if (typeof pino === 'string') {
      platform('log').error(`Pino ignorado no mapa: ${pino}`);
      continue;
    }
    _inserirMarker(pino);
    caixa.extend(pino);
    colocados += 1;
  }
  atual.pinosLidos = true;
  mostrarEquipe(atual);
  if (!ajustar || colocados === 0) return;
  const centro = caixa.center();
  if (centro !== undefined) mapa.setCenter(centro);
  mapa.fitBounds(caixa);
  clearTimeout(timerZoom);
  timerZoom = setTimeout(() => {
    timerZoom = undefined;
    if (visita === atual && mapa.zoom() > ZOOM_MAXIMO) mapa.setZoom(ZOOM_MAXIMO);
  }, ESPERA_ZOOM_MS);
}

/** Places one pin's marker, replacing the member's earlier one; a tap shows only its window. */
export function _inserirMarker(pino: Pino, agora: Date = new Date()): void {
  const atual = visita;
  const mapa = atual?.mapa;
  if (!atual || !mapa) return;
  const indice = atual.marcadores.findIndex((item) => item.marcador.tag === pino.id);
  const [anterior] = indice >= 0 ? atual.marcadores.splice(indice, 1) : [];
  if (anterior !== undefined) {
    anterior.janela.close();
    anterior.marcador.remove();
  }
  const marcador = mapa.addMarker({
    position: { latitude: pino.latitude, longitude: pino.longitude },
    title: pino.nome,
    tag: pino.id,
    label: { text: pino.nome, detail: idadeDoPino(pino, agora) },
    muted: !ehDeHoje(pino, agora),
    old: ![TEXTO_HOJE, TEXTO_ONTEM].includes(diaDoPino(pino.data, agora)),
    // Where labels would pile up, the most recent position keeps its own.
    labelPriority: pino.data === undefined || Number.isNaN(Date.parse(pino.data)) ? Number.NEGATIVE_INFINITY : Date.parse(pino.data),
  });
  const janela = mapa.infoWindow(linhasDoPino(pino, agora));
  marcador.onTap(() => {
    for (const item of atual.marcadores) item.janela.close();
    janela.open(marcador);
  });
  atual.marcadores.push({ marcador, janela, pino });
}
