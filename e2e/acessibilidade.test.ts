// Every screen, panel and dialog checked with axe-core as the promoter (and the manager, for the
// map) sees it: no critical and no serious violation on any of them, and every target a finger
// can hit (44×44 CSS px, fields 44 px high).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alvosPequenos, violacoes } from './acessibilidade';
import { activePlans, enqueue, localRefusal, localSale, openLists, tab } from './ativacoesSupport';
import { goOffline, goOnline, login, newPhone, passarPeloBloqueio, PASSWORD, startPhone, stopPhone, type Phone } from './support';
import { abrirPagina, prepararPagina, prepararVenda, USER } from './vendaEmAndamento';

/** A small document photo as the camera gives it: a JPEG as Base64 text. */
function jpeg(page: Page): Promise<string> {
  // The callback runs inside the browser, where the canvas exists, so it can use nothing from the
  // test's own scope.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const contexto = canvas.getContext('2d') as CanvasRenderingContext2D;
    contexto.fillStyle = '#f5f0e6';
    contexto.fillRect(0, 0, 320, 240);
    contexto.fillStyle = '#111';
    contexto.font = '24px sans-serif';
    contexto.fillText('DOCUMENTO', 20, 120);
    // A data URL reads "data:image/jpeg;base64," followed by the picture. Splitting at the comma
    // and taking part 1 drops that prefix and leaves the bare Base64 text.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
}

/**
 * Dialogs share the id #kp-dialog and are told apart by data-kind, so waiting on a kind also
 * proves that the right dialog opened and not just some dialog. The locator is looked up anew at
 * each use, hence it may be made before the dialog exists.
 */
const dialogo = (page: Page, kind: string) => page.locator(`#kp-dialog[data-kind="${kind}"]`);

/**
 * Closes whatever dialogs stand open, one per turn of the loop, so one that appears as another
 * goes is closed too. With none open it returns at once: count() does not wait, and a dialog that
 * opens later is not caught.
 */
async function fecharDialogos(page: Page): Promise<void> {
  while ((await page.locator('#kp-dialog').count()) > 0) {
    // The CPF prompt answered "OK" with wrong digits stays: it is cancelled.
    const cpf = page.locator('#kp-dialog[data-kind="cpf"] [data-answer="Cancelar"]');
    if ((await cpf.count()) > 0) await cpf.click();
    else await page.locator('#kp-dialog .kp-dialog-button').last().click();
  }
}

/**
 * One phone serves the file. The first test leaves it logged in and unlocked, and the tests that
 * follow go on from there on the same page, so their order matters. The manager's test and the
 * authenticator's take separate contexts but reuse this browser and system.
 */
let phone: Phone;

beforeAll(async () => {
  phone = await startPhone();
});
afterAll(async () => {
  await stopPhone(phone);
});

describe('axe-core on every screen', () => {
  it('the login page, then the app lock', async () => {
    const { page } = phone;
    await page.goto(phone.system.appUrl);
    await page.locator('#username').waitFor();
    // Judged with the fields still empty, before the login is typed.
    expect(await violacoes(page)).toEqual([]);
    await page.locator('#username').fill(USER);
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#Login').click();
    // The app lock comes first, asking for a new PIN.
    await page.locator('#bloqueio-titulo', { hasText: 'Crie um PIN' }).waitFor();
    expect(await violacoes(page)).toEqual([]);
    expect(await alvosPequenos(page)).toEqual([]);
    // Passing the lock and preparing the page belong to the setup of the tests below as much as to
    // this one: without them the shared page would still stand at the PIN, and abrirPagina would
    // have no screen to open.
    await passarPeloBloqueio(page);
    await prepararPagina(page);
  });

  // Each row is a test title and the steps that bring its screen up, starting from "abordagem".
  // Where something must open first, the steps wait for it, or the checks would judge the screen
  // underneath. Records queued by one row stay for the next ones, and the test of the status
  // colours further down reads the customers queued by "the unsent list".
  const telas: [string, (page: Page) => Promise<void>][] = [
    ['the start screen', async () => {}],
    ['the side menu', async (page) => {
      await page.locator('.page-ativa .botao-menu').click();
      // The "aberto" class matters to the measuring too: alvosPequenos skips a side menu without
      // it, so checking too early would pass with the entries unmeasured.
      await page.locator('.page-ativa .menu-lateral.aberto').waitFor();
    }],
    ['the notifications panel', async (page) => {
      await page.locator('.page-ativa .botao-notificacoes').click();
      // As with the menu, a panel not yet marked "aberto" would be left out of the target sizes.
      await page.locator('.page-ativa .painel-notificacoes.aberto').waitFor();
    }],
    ['the CPF prompt', async (page) => {
      await page.locator('#abordagemAceita').click();
      await dialogo(page, 'cpf').waitFor();
    }],
    ['the CPF prompt refusing wrong check digits, with its note', async (page) => {
      await page.locator('#abordagemAceita').click();
      // The check digits for 123456789 are 09. The first sum is 210, remainder 1 by 11, which
      // gives 0; the second is 255, remainder 2, which gives 9. Ending in 00, the number has the
      // right length and fails on its last digit.
      await dialogo(page, 'cpf').locator('#kp-cpf-input').fill('123.456.789-00');
      await dialogo(page, 'cpf').locator('[data-answer="OK"]').click();
      await dialogo(page, 'cpf').locator('.kp-dialog-note').waitFor();
    }],
    ['the customer screen\'s photos: thumbnails and the undo toast', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [], fotos: { cpf: await jpeg(page), contrato: await jpeg(page) } });
      await abrirPagina(page, 'cadastroCliente');
      // A dialog open over the customer screen would take the taps meant for it, so the way is
      // cleared before the section is opened.
      await fecharDialogos(page);
      await page.locator('.page-ativa #secaoDocumentos > summary').click();
      await page.locator('.page-ativa .miniatura-anexo-imagem:not([hidden])').first().waitFor();
      // Just the contract's photo is removed. The CPF's stays in its place, so one check covers a
      // thumbnail and the undo toast together.
      await page.locator('.page-ativa .area-anexo[data-tipo="CONTRATO"] .remover-anexo').click();
      await page.locator('.page-ativa .aviso-desfazer').waitFor();
    }],
    ['a photo full-screen', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [], fotos: { cpf: await jpeg(page) } });
      await abrirPagina(page, 'cadastroCliente');
      await fecharDialogos(page);
      await page.locator('.page-ativa #secaoDocumentos > summary').click();
      await page.locator('.page-ativa .miniatura-anexo-imagem:not([hidden])').first().waitFor();
      await page.locator('.page-ativa .miniatura-anexo').first().click();
      await page.locator('.page-ativa .visor-foto').waitFor();
    }],
    ['the customer screen with every section open', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [] });
      await abrirPagina(page, 'cadastroCliente');
      await fecharDialogos(page);
      // Setting the property opens the closed sections and leaves the open ones as they are. A
      // click on each summary would instead close those that were already open.
      await page.locator('.page-ativa details.secao').evaluateAll((secoes) => secoes.forEach((secao) => ((secao as HTMLDetailsElement).open = true)));
      // The error marks and the message bar of a save with fields missing.
      await page.locator('.page-ativa #nome').fill('');
      await page.locator('.page-ativa #botaoSalvar').click();
      await page.locator('.page-ativa .barra-mensagem.visivel').waitFor();
    }],
    ['the plan contracting screen', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [] });
      await abrirPagina(page, 'contratarPlanos');
      await page.locator('.page-ativa #equipamento').selectOption({ label: 'Aparelho + chip' });
      await page.locator('.page-ativa #tipoAdesao').selectOption({ label: 'Portabilidade' });
      await page.locator('.page-ativa #secaoEnderecoAtivacao > summary').click();
    }],
    ['the activation summary', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [{ nome: 'Controle 3GB' }] });
      await abrirPagina(page, 'processarAtivacao');
    }],
    ['the plan editing screen', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [{ nome: 'Controle 3GB' }] });
      await abrirPagina(page, 'processarAtivacao');
      // The plan given to prepararVenda is what puts a .plano-resumo here to tap; with an empty
      // list there would be no way into the editing screen.
      await page.locator('#processarAtivacao .plano-resumo').first().click();
      await page.locator('#editarPlano.page-ativa').waitFor();
      await page.locator('.page-ativa #secaoEnderecoAtivacao > summary').click();
    }],
    ['the refused approach screen', async (page) => {
      await abrirPagina(page, 'abordagem');
      await page.locator('#abordagemRecusada').click();
      // The button on the start screen and the screen it opens carry the same id. The class
      // .page-ativa in this wait tells them apart: without it the button itself would satisfy the
      // wait.
      await page.locator('#abordagemRecusada.page-ativa').waitFor();
    }],
    ['a confirmation dialog', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [{ nome: 'Controle 3GB' }] });
      await abrirPagina(page, 'processarAtivacao');
      await page.locator('#processarAtivacao .plano-resumo').first().click();
      await page.locator('#editarPlano.page-ativa #excluirPlano').click();
      // The question is left unanswered, for the dialog is what gets checked. fecharDialogos
      // answers it before the next row, and a row that needs a sale prepares its own.
      await dialogo(page, 'confirm').waitFor();
    }],
    ['the action sheet', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [] });
      await abrirPagina(page, 'cadastroCliente');
      await fecharDialogos(page);
      await page.locator('.page-ativa #secaoEnderecoCobranca > summary').click();
      // The number is left empty on purpose of the search: street, district, city and state are
      // filled, and the postcode search answers with a sheet to choose from.
      for (const [id, valor] of [['endereco', 'Avenida Paulista'], ['numero', ''], ['bairro', 'Bela Vista'], ['municipio', 'São Paulo']] as const) {
        await page.locator(`.page-ativa #${id}`).fill(valor);
      }
      await page.locator('.page-ativa #uf').selectOption('SP');
      await page.locator('.page-ativa .botao-pesquisar-cep').click();
      await page.locator('#kp-action-sheet').waitFor();
    }],
    ['an alert', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [] });
      await abrirPagina(page, 'processarAtivacao');
      // With no plan in the sale, the tap is answered by an alert, which is the dialog wanted
      // here.
      await page.locator('.page-ativa #botaoAtivar').click();
      await dialogo(page, 'alert').waitFor();
    }],
    ['the code reader', async (page) => {
      await prepararVenda(page, { marca: 'Acessível', planos: [] });
      await abrirPagina(page, 'contratarPlanos');
      await page.locator('.page-ativa #equipamento').selectOption({ label: 'Só chip' });
      await page.locator('.page-ativa .botao-leitor').first().click();
      await dialogo(page, 'barcode').waitFor();
    }],
    ['an error dialog with its details open', async (page) => {
      // The fault is set before the lists open, so that their read of the sent sales meets it.
      await phone.system.cli('fault', 'VendasApi/getAll', USER, 'fail', '1', 'Serviço fora do ar');
      await openLists(page);
      // The sent sales are read for the tab; the refusal comes as the standard error dialog.
      await tab(page, 'ENVIADAS').click({ timeout: 5000 }).catch(() => undefined);
      await dialogo(page, 'error').waitFor();
      await page.locator('#kp-dialog .kp-dialog-details-toggle').click();
    }],
    ['the unsent list', async (page) => {
      const [plano] = await activePlans(page);
      if (plano === undefined) throw new Error('sem planos ativos');
      // Three kinds of record: a sale ready to send, one waiting for payment, which is listed
      // under "PEND PAGTO", and a refusal. The names are looked up again by the test of the status
      // colours, so changing them here breaks it there.
      await enqueue(page, [
        localSale(plano, { name: 'Ana Acessível', cpf: '52998224725' }),
        localSale(plano, { name: 'Bia Acessível', cpf: '52998224725', status: 'Pendente de Pagamento', paid: 'Não' }),
        localRefusal(plano, 'Caio Acessível'),
      ]);
      await openLists(page);
      await page.locator('#listaNaoEnviadas .item-abordagem').first().waitFor();
    }],
    ['the sent list', async (page) => {
      await openLists(page);
      await tab(page, 'ENVIADAS').click();
      await page.locator('#abaEnviadas:not([hidden])').waitFor();
      // Either outcome will do, items or the text of an empty list. What matters is that the tab
      // has finished filling before it is judged.
      await page.locator('#listaEnviadas .item-abordagem, #abaEnviadas .lista-vazia:not([hidden])').first().waitFor();
    }],
    ['a search of the lists that finds nothing', async (page) => {
      await openLists(page);
      await page.locator('#buscaAbordagens').fill('ninguém se chama assim');
      await page.locator('#buscaAbordagens').press('Enter');
      // The records queued earlier are still in this tab, so the text awaited is .busca-vazia, for
      // a search without results, and not the .lista-vazia of a tab with no records.
      await page.locator('#abaNaoEnviadas .busca-vazia:not([hidden])').waitFor();
    }],
    ['the error dialog of a queued record', async (page) => {
      const [plano] = await activePlans(page);
      if (plano === undefined) throw new Error('sem planos ativos');
      // The error is kept as a failed request's fields, with the server's answer as JSON text
      // inside it, so it is encoded twice by the time it is queued. The message is 300 letters
      // without a space, which puts the dialog's handling of long words to the test.
      const falha = { readyState: 4, status: 500, statusText: 'error', responseText: JSON.stringify([{ message: 'x'.repeat(300), errorCode: 'APEX_ERROR' }]) };
      await enqueue(page, [{ ...localSale(plano, { name: 'Dora Acessível', cpf: '52998224725' }), erro: JSON.stringify(falha) }]);
      await openLists(page);
      // Other records are in the list by now, so the button is sought inside Dora's item. It is
      // her non-empty "erro" that gives the item this button.
      await page.locator('#listaNaoEnviadas .item-abordagem', { hasText: 'Dora Acessível' }).getByRole('button', { name: 'Exibir erros' }).click();
      await dialogo(page, 'alert').waitFor();
    }],
    ['the pending-payment list', async (page) => {
      await openLists(page);
      await tab(page, 'PEND PAGTO').click();
      await page.locator('#abaPendentes:not([hidden])').waitFor();
      await page.locator('#listaPendentes .item-abordagem, #abaPendentes .lista-vazia:not([hidden])').first().waitFor();
    }],
    ['the start screen with sales waiting and the space warning', async (page) => {
      const [plano] = await activePlans(page);
      if (plano === undefined) throw new Error('sem planos ativos');
      await enqueue(page, [localSale(plano, { name: 'Davi Acessível', cpf: '52998224725' })]);
      await page.evaluate(() => {
        // Reports 900 of 1000 bytes used, 90% full, whatever the machine's disk holds. Replacing
        // the method on the prototype reaches navigator.storage, which inherits it.
        StorageManager.prototype.estimate = () => Promise.resolve({ usage: 900, quota: 1000 });
      });
      // Going to the lists and back shows the start screen again after the queue and the estimate
      // have changed, so both notices can appear.
      await abrirPagina(page, 'ativacoes');
      await abrirPagina(page, 'abordagem');
      await page.locator('.page-ativa .fila-aguardando').waitFor();
      await page.locator('.page-ativa .aviso-espaco').waitFor();
    }],
    ['the offer to send when the network returns', async (page) => {
      // The offer comes with the change from offline to online, so the network has to be cut
      // first. Sales from the earlier rows are still queued at this point.
      await goOffline(phone.context);
      await goOnline(phone.context);
      await page.locator('#aviso-enviar-agora').waitFor();
    }],
  ];

  it('the notice of the app open in another window', async () => {
    // A page of the same context shares the first one's storage, as a second tab would, whereas
    // newPhone would give a separate phone. It is closed even on failure, or the tests after it
    // would run with two windows open.
    const segunda = await phone.context.newPage();
    try {
      await segunda.goto(phone.system.appUrl);
      await segunda.locator('#uma-janela').waitFor();
      expect(await violacoes(segunda)).toEqual([]);
      expect(await alvosPequenos(segunda)).toEqual([]);
    } finally {
      await segunda.close();
    }
  });

  it.each(telas)('%s', async (_nome, preparar) => {
    const { page } = phone;
    // Each from the start screen built anew: no menu, panel or dialog left from the one before.
    await fecharDialogos(page);
    // The action sheet is not a #kp-dialog, so fecharDialogos does not see it. Usually there is
    // none, and the click gives up after a second without failing the test.
    await page.locator('#kp-action-sheet [data-index="0"]').click({ timeout: 1000 }).catch(() => undefined);
    await abrirPagina(page, 'abordagem');
    await preparar(page);
    // The violations go first because violacoes waits for running animations to end. alvosPequenos
    // measures at once, and in the middle of a slide or a zoom it could read a wrong size.
    expect(await violacoes(page)).toEqual([]);
    expect(await alvosPequenos(page)).toEqual([]);
  });

  // Reads the queue as the rows above left it, so it cannot run by itself.
  it('the lists set "Recusar abordagem" apart as the destructive action and mark each status in colour', async () => {
    const { page } = phone;
    await abrirPagina(page, 'abordagem');
    await openLists(page);
    const item = (nome: string, lista = 'listaNaoEnviadas') => page.locator(`#${lista} .item-abordagem`, { hasText: nome }).first();
    // Picks the status class out of the item's class list: "item-abordagem status-recusada" gives
    // "status-recusada". With no such class it gives undefined and the comparison fails.
    const marca = async (nome: string, lista?: string) => (await item(nome, lista).getAttribute('class'))?.split(' ').find((c) => c.startsWith('status-'));
    expect([await marca('Ana Acessível'), await marca('Caio Acessível')]).toEqual(['status-em-ativacao', 'status-recusada']);
    expect(await item('Ana Acessível').locator('.item-linha', { hasText: 'Status: ' }).textContent()).toBe('Status: Pré Ativação');
    // Colours and edges are read in a single pass inside the page, so they belong to the same
    // layout. Computed colours come back as rgb() text, whatever notation the stylesheet uses.
    const botoes = await item('Ana Acessível').locator('.botao-item').evaluateAll((lista) =>
      lista.map((b) => ({ texto: b.textContent, cor: getComputedStyle(b).color, fundo: getComputedStyle(b).backgroundColor, esquerda: b.getBoundingClientRect().left, direita: b.getBoundingClientRect().right })),
    );
    const [recusar, enviar] = botoes;
    expect([recusar?.texto, enviar?.texto]).toEqual(['Recusar abordagem', 'Enviar abordagem']);
    // Red on white, beside the send drawn filled, with room between the two.
    expect([recusar?.cor, recusar?.fundo]).toEqual(['rgb(198, 40, 40)', 'rgb(255, 255, 255)']);
    expect(enviar?.fundo).not.toBe('rgb(255, 255, 255)');
    // The gap runs from the right edge of the refusal to the left edge of the send: 150 and 166
    // would give exactly 16, which passes. Buttons stacked one above the other would give a
    // negative number and fail.
    expect((enviar?.esquerda ?? 0) - (recusar?.direita ?? 0)).toBeGreaterThanOrEqual(16);
    await tab(page, 'PEND PAGTO').click();
    expect(await marca('Bia Acessível', 'listaPendentes')).toBe('status-pendente');
  });

  it('the team map, as a manager sees it', async () => {
    // The manager gets a context of their own, so this login leaves the promoter's session and
    // queue on the shared phone alone.
    const { context, page } = await newPhone(phone.browser, phone.system);
    try {
      await login(page, phone.system.appUrl, 'gerente@keru.demo');
      await page.locator('.page-ativa .botao-menu').click();
      await page.locator('.page-ativa .menu-lateral.aberto .entrada-menu', { hasText: 'Localização' }).click();
      await page.locator('#mapaColaboradores.page-ativa').waitFor();
      await page.locator('#mapaColaboradores .leaflet-marker-icon').first().waitFor();
      // The legend, and the team list with each member's day and a battery running out.
      await page.locator('#mapaColaboradores .legenda-mapa').waitFor();
      await page.locator('#mapaColaboradores .membro-vendas').first().waitFor();
      await page.locator('#mapaColaboradores .bateria-fraca').first().waitFor();
      expect(await violacoes(page)).toEqual([]);
      // A member's window with its low battery line.
      await page.locator('#mapaColaboradores .botao-membro', { has: page.locator('.bateria-fraca') }).first().click();
      await page.locator('#mapaColaboradores .janela-info-alerta').waitFor();
      expect(await violacoes(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('axe-core on the lock through the phone authenticator', () => {
  it('the offer after the login, "Desbloquear" and a failed check', async () => {
    // WebAuthn takes no IP address as the origin: this phone opens the app on "localhost".
    const { context, page } = await newPhone(phone.browser, { ...phone.system, appUrl: phone.system.appUrlByName });
    try {
      const cdp = await context.newCDPSession(page);
      // The virtual authenticator needs the WebAuthn domain enabled first, and both come before
      // the app is opened, so that the lock finds an authenticator when it decides what to offer.
      await cdp.send('WebAuthn.enable');
      const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, hasPrf: true },
      });
      await page.goto(phone.system.appUrlByName);
      await page.locator('#username').fill(USER);
      await page.locator('#password').fill(PASSWORD);
      await page.locator('#Login').click();
      const titulo = page.locator('#bloqueio-titulo');
      await titulo.filter({ hasText: 'com a digital ou o bloqueio de tela do aparelho, ou crie um PIN' }).waitFor();
      expect(await violacoes(page)).toEqual([]);
      expect(await alvosPequenos(page)).toEqual([]);
      // Taking the offer registers a credential in the virtual authenticator. The second half of
      // the test depends on it: after the reload the lock asks for the fingerprint instead of a
      // new PIN.
      await page.locator('#tela-bloqueio button', { hasText: 'Usar a digital ou o bloqueio de tela do aparelho' }).click();
      await prepararPagina(page);

      // The authenticator keeps its credential but now reports that the user was not verified. Set
      // before the reload, it makes the next unlock fail as a finger that is not recognised would.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      await page.reload();
      await titulo.filter({ hasText: 'Desbloqueie com a digital' }).waitFor();
      expect(await violacoes(page)).toEqual([]);
      expect(await alvosPequenos(page)).toEqual([]);
      await page.locator('#tela-bloqueio button', { hasText: 'Desbloquear' }).click();
      await titulo.filter({ hasText: 'O aparelho não confirmou que é você.' }).waitFor();
      expect(await violacoes(page)).toEqual([]);
      // Both checks are repeated after the failure, since the title has changed and the lock is
      // still up.
      expect(await alvosPequenos(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
