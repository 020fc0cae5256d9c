// What "SALVAR ALTERAÇÕES" writes, and how a person is told what did not hold.
import { formatHourMinuteSecond, formatIsoDate } from '../../lib/dateTime';
import { normalizeTolerance } from '../../lib/weightTolerance';
import { SCALE_MODEL } from '../../services/scale';
import type { SettingKey } from '../../services/settings';
import { cleanCardapioList } from './cardapio';
import type { ScaleForm, SettingsForm } from './loadForm';

/**
 * The model is the constant and not a form field, so each save writes the same one.
 * fullSaveEntries stores this object as JSON under scale_config.
 */
export function scaleRecordOf(scale: ScaleForm) {
  return {
    tipoConexao: scale.tipoConexao,
    deviceName: scale.deviceName,
    deviceAddress: scale.deviceAddress,
    modelo: SCALE_MODEL,
  };
}

/**
 * Settings are stored as text, so switches become the words 'true' and 'false'.
 */
const flag = (on: boolean): string => (on ? 'true' : 'false');

/** Every setting of the full save, in the order the database receives them. */
export function fullSaveEntries(form: SettingsForm): [SettingKey, string][] {
  // Local printing has no field of its own here: it follows the type, so BLUETOOTH writes 'true'
  // and REDE or an empty type writes 'false'. This keeps a full save in step with
  // pickNetworkPrinter, which also turns it off. Bluetooth fields and the start sequence are
  // trimmed, while the table number and the network path go in as they stand. Lists and the scale
  // record become JSON.
  return [
    ['apiUrl', form.serverAddress],
    ['printerIp', form.printerIp],
    ['scalePort', form.scalePort],
    ['scale_demo_mode', flag(form.demoMode)],
    ['auto_atendimento_modo_uso', String(form.usageMode)],
    ['auto_atendimento_printer_port', form.printerPath],
    ['auto_atendimento_mesa_numero', form.tableNumber],
    ['auto_atendimento_42_start_sequence', form.startSequence.trim()],
    ['auto_atendimento_printer_tipo', form.printerType],
    ['auto_atendimento_local_print_enabled', flag(form.printerType === 'BLUETOOTH')],
    ['auto_atendimento_bt_printer_name', form.btPrinterName.trim()],
    ['auto_atendimento_bt_printer_address', form.btPrinterAddress.trim()],
    ['auto_atendimento_weight_only_mode', flag(form.weightOnly)],
    ['auto_atendimento_weight_ignore_tolerance', normalizeTolerance(form.tolerance)],
    ['cardapio_imprimir_habilitado', flag(form.cardapioEnabled)],
    ['cardapio_itens', JSON.stringify(cleanCardapioList(form.cardapioItems))],
    ['scale_config', JSON.stringify(scaleRecordOf(form.scale))],
  ];
}

/**
 * Keys that a person sees as one setting share a label, such as the name and address of the
 * Bluetooth printer. The last three keys are not part of fullSaveEntries; the two monitor ones are
 * what MonitorSection.store can return. A key without a label is shown as it is.
 */
const LABELS: Partial<Record<SettingKey, string>> = {
  apiUrl: 'Servidor',
  printerIp: 'IP da Impressora',
  scalePort: 'Porta da Balança',
  scale_demo_mode: 'Modo Demonstração',
  auto_atendimento_modo_uso: 'Modo de Uso',
  auto_atendimento_printer_port: 'Caminho da Impressora de Rede',
  auto_atendimento_mesa_numero: 'Número da Mesa',
  auto_atendimento_42_start_sequence: 'Sequência inicial 4.2',
  auto_atendimento_printer_tipo: 'Impressora Padrão',
  auto_atendimento_local_print_enabled: 'Impressora Padrão',
  auto_atendimento_bt_printer_name: 'Impressora Bluetooth',
  auto_atendimento_bt_printer_address: 'Impressora Bluetooth',
  auto_atendimento_weight_only_mode: 'Modo por Peso Direto',
  auto_atendimento_weight_ignore_tolerance: 'Tolerância de Peso',
  cardapio_imprimir_habilitado: 'Cardápio',
  cardapio_itens: 'Cardápio',
  scale_config: 'Balança',
  auto_atendimento_products: 'Itens Padrão e Opcional',
  production_monitor_groups: 'Grupos do Monitor',
  production_monitor_time_color_rules: 'Cores do Monitor',
};

/** The alert text naming what a save could not store; each name once. */
export function notSavedMessage(keys: readonly SettingKey[]): string {
  // Duplicates are removed after the lookup, because different keys can share a label: apiUrl plus
  // both Bluetooth printer keys gives 'Servidor, Impressora Bluetooth'.
  const names = [...new Set(keys.map((key) => LABELS[key] ?? key))];
  return `Não foi possível salvar neste dispositivo: ${names.join(', ')}. Tente novamente.`;
}

/** The local date and time of the table change record. */
export function recordDateTime(now: Date): { data: string; hora: string } {
  // Both parts come from the same instant, so a record made around midnight cannot pair one day's
  // date with the next day's time.
  return {
    data: formatIsoDate(now),
    hora: formatHourMinuteSecond(now),
  };
}
