import { safeToResend } from './app-fetch';

const failed = (cause?: object) => Object.assign(new TypeError('fetch failed'), { cause });

it.each([
  ['a reset while connecting, any method', failed({ code: 'ECONNRESET', syscall: 'connect' }), 'POST', true],
  ['a kept-alive socket closed under a read', failed({ code: 'UND_ERR_SOCKET' }), 'GET', true],
  [
    'a kept-alive socket closed under a write: it may have been done',
    failed({ code: 'UND_ERR_SOCKET' }),
    'POST',
    false,
  ],
  ['a reset after the request went out', failed({ code: 'ECONNRESET', syscall: 'read' }), 'GET', false],
  ['a refused connection (the server is away)', failed({ code: 'ECONNREFUSED', syscall: 'connect' }), 'GET', false],
  ['no cause', failed(), 'GET', false],
  ['not a network failure', new Error('boom'), 'GET', false],
])('%s: %p', (_case, error, method, expected) => {
  expect(safeToResend(error, method)).toBe(expected);
});
