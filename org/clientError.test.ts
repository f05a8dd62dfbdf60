// HEAD answers through a real socket: the refusals Node's parser makes never reach `inject`.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAddrServer } from './addr/server';
import { createTestOrg, type TestOrg } from './testing';

let org: TestOrg;
let orgPort: number;
const addr = buildAddrServer({ storeVersion: '1.0.0', appOrigins: [] });
let addrPort: number;

/**
 * The cast holds for a server listening on TCP. Both listen on port 0, for which the system picks
 * a free port, so the real number has to be read back.
 */
const portOf = (address: unknown): number => (address as { port: number }).port;

beforeAll(async () => {
  org = await createTestOrg();
  await org.app.listen({ host: '127.0.0.1', port: 0 });
  orgPort = portOf(org.app.server.address());
  await addr.listen({ host: '127.0.0.1', port: 0 });
  addrPort = portOf(addr.server.address());
});
afterAll(async () => {
  await Promise.all([org.app.close(), addr.close()]);
});

/** Writes `text` on one connection and reads everything until the server closes it. */
function exchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The promise settles on close, so the server must end the connection, on its own or because
    // the last request asks for it; otherwise the test waits until it times out.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // Latin-1 maps each byte to one character, so a Content-Length in bytes can be used to slice
    // the string.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** Splits what the server wrote into answers, as a client reads them: a HEAD answer has no body. */
function readAnswers(raw: string, methods: string[]): { status: number; body: string }[] {
  const answers: { status: number; body: string }[] = [];
  let rest = raw;
  for (const method of methods) {
    const end = rest.indexOf('\r\n\r\n');
    // A missing header end means that fewer answers came than were asked for; the caller's
    // comparison then shows the shortfall.
    if (end < 0) break;
    const head = rest.slice(0, end);
    // A HEAD answer may announce the length a GET would have, yet no body follows. Its length is
    // taken as 0, so any body sent by mistake stays in `rest`.
    const length = method === 'HEAD' ? 0 : Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    answers.push({ status: Number(head.split(' ')[1]), body: rest.slice(end + 4, end + 4 + length) });
    rest = rest.slice(end + 4 + length);
  }
  // Leftover text is a stray body or an unexpected extra answer. If a HEAD answer were followed by
  // "{}", those two characters would remain and fail here.
  expect(rest).toBe('');
  return answers;
}

/**
 * The 18,000 filler characters alone exceed Node's default header limit of 16 KB, which covers the
 * request line too. The parser therefore refuses the request before routing.
 */
const LONG_URL = `/services/data/v31.0/query?q=${'x'.repeat(18_000)}`;

describe('a HEAD request refused', () => {
  it.each([
    ['an 18 KB URL', `HEAD ${LONG_URL} HTTP/1.1\r\nHost: org\r\n\r\n`, 431],
    ['headers past the limit', `HEAD /services/data HTTP/1.1\r\nHost: org\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed header line', 'HEAD /services/data HTTP/1.1\r\nHost: org\r\nNo colon here\r\n\r\n', 400],
  ])('by the parser (%s) gets its status with no body, and the connection closes', async (_case, request, status) => {
    for (const port of [orgPort, addrPort]) {
      // A GET right behind it on the same connection is never answered with a stray body.
      const raw = await exchange(port, `${request}GET /services/data HTTP/1.1\r\nHost: org\r\n\r\n`);
      // Two requests were sent but only the HEAD is listed, so the check for leftovers also proves
      // that the GET got no answer.
      expect(readAnswers(raw, ['HEAD'])).toEqual([{ status, body: '' }]);
      expect(raw).toMatch(/\r\nconnection: close\r\n/i);
      expect(raw).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    }
  });

  it('by a route leaves the connection readable: the next answer is read whole', async () => {
    // Three requests go out in one write. The first two leave the connection open; the last asks
    // to close it, which lets `exchange` finish.
    const raw = await exchange(
      orgPort,
      'HEAD /nowhere HTTP/1.1\r\nHost: org\r\n\r\n' +
        'HEAD /services/data/v31.0/query?q=SELECT+Id+FROM+Account HTTP/1.1\r\nHost: org\r\n\r\n' +
        'GET /services/data HTTP/1.1\r\nHost: org\r\nConnection: close\r\n\r\n',
    );
    const answers = readAnswers(raw, ['HEAD', 'HEAD', 'GET']);
    // An unknown path gives 404, a query without a token 401 and the open version list 200. The
    // statuses line up only if neither HEAD answer carried a body.
    expect(answers.map((a) => a.status)).toEqual([404, 401, 200]);
    expect(JSON.parse(answers[2]?.body ?? '')).toEqual([expect.objectContaining({ url: '/services/data/v31.0' })]);
  });
});
