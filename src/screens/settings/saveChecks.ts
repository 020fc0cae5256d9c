// What "SALVAR ALTERAÇÕES" refuses before it writes anything.
import { readPositiveWholeNumber } from '../../lib/fields';
import type { PrinterTipo } from '../../services/printer';
import { cardapioSaveProblem, type CardapioDraft } from './cardapio';

/**
 * The part of the form the checks read. Number fields are still the typed text, so blank and
 * malformed input can be told apart.
 */
export interface SaveDraft {
  usageMode: 1 | 2;
  printerType: PrinterTipo;
  printerPath: string;
  btPrinterAddress: string;
  tableNumber: string;
  startSequence: string;
  weightOnly: boolean;
  cardapioEnabled: boolean;
  cardapio: CardapioDraft;
}

/** Empty, or text that reads as a whole number above 0 (" 8" passes; "0" and "x" do not). */
export function isOptionalPositiveNumber(text: string): boolean {
  return text.trim() === '' || readPositiveWholeNumber(text) !== null;
}

/**
 * Both the type and the address must fit: an address kept from an earlier choice does not count
 * while the type is REDE.
 */
export function bluetoothPrinterComplete(
  draft: Pick<SaveDraft, 'printerType' | 'btPrinterAddress'>,
): boolean {
  return draft.printerType === 'BLUETOOTH' && draft.btPrinterAddress.trim() !== '';
}

export function networkPrinterComplete(draft: Pick<SaveDraft, 'printerType' | 'printerPath'>): boolean {
  return draft.printerType === 'REDE' && draft.printerPath.trim() !== '';
}

/** The text of the first failed check, in the order a person fixes them; null when all pass. */
export function firstSaveProblem(draft: SaveDraft): string | null {
  // Each helper demands its own type, so an address cannot make up for a missing network path, nor
  // the reverse.
  const anyPrinter = bluetoothPrinterComplete(draft) || networkPrinterComplete(draft);
  // An empty type passes here. Usage mode 1 with REDE and a blank path stops here with 'de Rede';
  // mode 2 with the same draft reaches the path check further down.
  if (draft.usageMode === 1 && draft.printerType !== '' && !anyPrinter) {
    const kind = draft.printerType === 'REDE' ? 'de Rede' : 'Bluetooth';
    return `Impressora ${kind} selecionada mas sem dispositivo configurado.`;
  }
  if (!isOptionalPositiveNumber(draft.tableNumber)) return 'Número da mesa inválido.';
  if (!isOptionalPositiveNumber(draft.startSequence))
    return 'Sequência inicial Auto Atendimento 4.2 inválida.';
  // Only drafts outside usage mode 1 can fail here, as mode 1 has already returned above.
  if (draft.printerType === 'BLUETOOTH' && !bluetoothPrinterComplete(draft)) {
    return 'Tipo Bluetooth selecionado. Selecione uma impressora pareada.';
  }
  if (draft.printerType === 'REDE' && !networkPrinterComplete(draft)) {
    return 'Tipo Rede selecionado. Selecione o caminho da impressora retornado pela API.';
  }
  // A Bluetooth or Rede type that got this far is complete, so this catches weightOnly with
  // neither of them chosen.
  if (draft.weightOnly && !anyPrinter) {
    return 'No modo por Peso Direto, configure TIPO de impressora + dispositivo para imprimir a comanda automaticamente.';
  }
  // The cardápio draft is checked only for a Bluetooth printer; with REDE its content does not
  // hold up the save.
  if (draft.printerType === 'BLUETOOTH' && draft.cardapioEnabled) return cardapioSaveProblem(draft.cardapio);
  return null;
}
