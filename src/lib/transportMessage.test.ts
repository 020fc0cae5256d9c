/*
 * Checks the sentence a person reads for a failed request against failures built with a code, with
 * only a message, or with a server response. Each table row passes one failure and the same
 * fallback to shownErrorMessage and compares the whole text. The last test looks at the error
 * object instead, which must keep its message and code after the call.
 */
import { ApiError } from '../services/api/ApiError';
import { shownErrorMessage } from './transportMessage';

/**
 * Passes no response, which is what lets the code and message lookups run.
 */
const transport = (message: string, code?: string) =>
  new ApiError(message, { method: 'GET', url: '/x', code });

describe('shownErrorMessage', () => {
  // The refused and unknown host texts match no message pattern, so their sentences come from the
  // code alone. 'timeout no banco' does match the time-out pattern, but its response skips both
  // lookups and the server's words stand.
  it.each<[string, unknown, string]>([
    [
      'no connection',
      transport('Network Error', 'ERR_NETWORK'),
      'Sem resposta do servidor. Verifique a rede e o endereço do servidor.',
    ],
    [
      'a time-out',
      transport('timeout of 10000ms exceeded', 'ECONNABORTED'),
      'O servidor demorou demais para responder.',
    ],
    [
      'a refused connection',
      transport('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      'O servidor recusou a conexão. Verifique se ele está em funcionamento.',
    ],
    [
      'an unknown host',
      transport('getaddrinfo ENOTFOUND srv', 'ENOTFOUND'),
      'Endereço do servidor não encontrado.',
    ],
    [
      'a transport text without its code',
      new Error('Network Error'),
      'Sem resposta do servidor. Verifique a rede e o endereço do servidor.',
    ],
    [
      'a time-out text without its code',
      new Error('timeout of 2500ms exceeded'),
      'O servidor demorou demais para responder.',
    ],
    [
      'a bare status',
      new ApiError('Request failed with status code 503', {
        method: 'GET',
        url: '/x',
        response: { status: 503, data: '' },
      }),
      'O servidor respondeu com erro 503.',
    ],
    [
      "the station's own words",
      new Error('Formato de resposta inválido (não é um array)'),
      'Formato de resposta inválido (não é um array)',
    ],
    [
      'an answer that mentions a time-out',
      new ApiError('timeout no banco', { method: 'GET', url: '/x', response: { status: 500, data: {} } }),
      'timeout no banco',
    ],
    ['nothing at all', {}, 'Erro desconhecido.'],
  ])('%s', (_case, error, shown) => {
    expect(shownErrorMessage(error, 'Erro desconhecido.')).toBe(shown);
  });

  it('leaves the failure as it was for the offline rules', () => {
    const error = transport('Network Error', 'ERR_NETWORK');
    shownErrorMessage(error, '');
    expect(error).toMatchObject({ message: 'Network Error', code: 'ERR_NETWORK' });
  });
});
