// What the weight station tells the customer, in one place for its parts.
export const TEXTS = {
  scaleNotConfiguredTitle: 'Balança não configurada',
  scaleNotConfiguredMessage: 'Configure a balança em Configurações > Periféricos.',
  scaleErrorTitle: 'Erro na balança',
  scaleErrorMessage: 'Falha na comunicação com a balança. Verifique conexão e tente novamente.',
  noNextNumber: 'Não foi possível recuperar o próximo número da comanda.',
  missingComanda: 'Informe o número da comanda.',
  printerMissing: 'Impressora não configurada. Selecione o TIPO (Rede ou Bluetooth) em Configurações.',
  printNotConfirmed: 'Comanda enviada, mas impressão não confirmada: ',
  weightOnlyFallback: 'Falha ao finalizar atendimento.',
  sendFallback: 'Falha ao enviar pedido.',
  offlineTitle: 'Sem conexão',
  offlineMessage: 'Pedido salvo localmente. Ele será enviado automaticamente quando a conexão voltar.',
  invalidWeight: 'Peso inválido. Verifique a balança.',
} as const;
