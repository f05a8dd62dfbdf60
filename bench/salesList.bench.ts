// VendasApi/getAll on a promoter with many sales: the first page, the deepest page reached by
// walking the pages in order as "Exibir mais" does, a cold jump to that deepest offset, and the
// first page of a search (busca) by a customer's name, which reads every sale of the promoter.
import { performance } from 'node:perf_hooks';
import * as fixtures from '../org/db/followup/fixtures';
import { apexCall, createTestOrg } from '../org/testing';
import { median, printRatio } from './ratio';

/**
 * Number() turns the environment text into a count, and an unset BENCH_SALES gives 20,000. The
 * cold jumps below reach 1,260 rows back from the deepest offset, so offsets stay non-negative
 * from 1,261 sales up.
 */
const SALES = Number(process.env.BENCH_SALES ?? 20_000);
const LIMIT = 20;
const PROMOTOR = 'promotor@keru.demo';


const org = await createTestOrg();
try {
  const token = await org.tokenFor(PROMOTOR);
  org.db.transaction(() => {
    for (let i = 0; i < SALES; i++) {
      const created = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
      fixtures.insertSale(org.db, { username: PROMOTOR, status: 'Pré Ativação', created, plans: ['Não'] });
    }
  })();
  const page = async (offset: number, busca = ''): Promise<number> => {
    const begin = performance.now();
    const search = busca === '' ? '' : `&busca=${encodeURIComponent(busca)}`;
    const res = await apexCall(org.app, token, 'GET', `keru/VendasApi/getAll?status=Pendente%20de%20Pagamento&equals=false&offset=${offset}&limit=${LIMIT}${search}`);
    if (res.statusCode !== 200) throw new Error(res.body);
    return performance.now() - begin;
  };
  const deepest = Math.floor((SALES - 1) / LIMIT) * LIMIT;
  const firsts: number[] = [];
  const walked: number[] = [];
  const cold: number[] = [];
  const searched: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (let offset = 0; offset <= deepest; offset += LIMIT) {
      const time = await page(offset);
      if (offset === 0) firsts.push(time);
      if (offset >= deepest - 10 * LIMIT) walked.push(time);
    }
    for (let i = 0; i < 10; i++) cold.push(await page(deepest - i * LIMIT * 7));
    for (let i = 0; i < 5; i++) searched.push(await page(0, 'joão'));
  }
  const first = median(firsts);
  printRatio({ what: `VendasApi/getAll, deepest pages of ${SALES} walked in order`, against: 'the first page', measuredMs: median(walked), floorMs: first });
  printRatio({ what: `VendasApi/getAll, cold jump deep into ${SALES}`, against: 'the first page', measuredMs: median(cold), floorMs: first });
  printRatio({ what: `VendasApi/getAll, first page of a search by name over ${SALES}`, against: 'the first page', measuredMs: median(searched), floorMs: first });
} finally {
  await org.app.close();
}
