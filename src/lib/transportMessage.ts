// What a person reads for a failed request. The failure itself keeps the transport's code
// and English message (the offline rules read them); only the text shown is Portuguese.

const BY_CODE: Record<string, string> = {
  ECONNABORTED: 'O servidor demorou demais para responder.',
  ETIMEDOUT: 'O servidor demorou demais para responder.',
  ERR_NETWORK: 'Sem resposta do servidor. Verifique a rede e o endereço do servidor.',
  ECONNREFUSED: 'O servidor recusou a conexão. Verifique se ele está em funcionamento.',
  ECONNRESET: 'A conexão com o servidor caiu.',
  ENOTFOUND: 'Endereço do servidor não encontrado.',
  EAI_AGAIN: 'Endereço do servidor não encontrado.',
  EHOSTUNREACH: 'Servidor inalcançável na rede.',
  ENETUNREACH: 'Servidor inalcançável na rede.',
};

// The transport's own texts, for failures that lost their code on the way.
const BY_MESSAGE: [RegExp, string][] = [
  [/timeout|timed out/i, BY_CODE.ECONNABORTED],
  [
    /network error|failed to fetch|failed to connect|could not connect|connection error/i,
    BY_CODE.ERR_NETWORK,
  ],
  [/connection refused/i, BY_CODE.ECONNREFUSED],
  [/unable to resolve host|unknown host/i, BY_CODE.ENOTFOUND],
];

const STATUS_MESSAGE = /^Request failed with status code (\d{3})$/;

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * The Portuguese text for a transport failure or a bare status failure; any other message
 * (already the server's or the station's own words) as it is; `fallback` when there is none.
 */
export function shownErrorMessage(error: unknown, fallback: string): string {
  const message = typeof error === 'string' ? error : field(error, 'message');
  const text = typeof message === 'string' ? message.trim() : '';
  const status = STATUS_MESSAGE.exec(text);
  if (status) return `O servidor respondeu com erro ${status[1]}.`;
  const answered = field(error, 'response') !== undefined && field(error, 'response') !== null;
  if (!answered) {
    const code = field(error, 'code');
    if (typeof code === 'string' && BY_CODE[code.toUpperCase()]) return BY_CODE[code.toUpperCase()];
    const known = BY_MESSAGE.find(([pattern]) => pattern.test(text));
    if (known) return known[1];
  }
  return text || fallback;
}
