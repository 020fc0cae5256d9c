/*
 * Lets the user choose between a network and a Bluetooth printer and set up the chosen one.
 * PrinterBlock reads printerType to pick the panel, and the panels' buttons call
 * controller.printer. The selection buttons lead to lists drawn by PrinterDialogs, which sits
 * beside the panels and opens whichever list state.dialog names. A picked row goes back to
 * controller.printer, and the panels show the result from the state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../app/theme';
import { ClientLogoCard } from '../../../components/ClientLogoCard';
import { Icon, type IconName } from '../../../components/Icon';
import type { PrinterTipo } from '../../../services/printer';
import { DialogRow, SelectionDialog } from '../SelectionDialog';
import type { SettingsController, SettingsState } from '../SettingsController';
import { ActionButton, Card, Field, Hint, Label, Row, Value } from '../ui';

interface Props {
  state: SettingsState;
  controller: SettingsController;
}

/**
 * Keyed by the same strings as state.paper, and used by both the panel and the paper dialog so
 * that they read alike. Another paper size needs an entry here and in the dialog's own list.
 */
const PAPER_TEXTS = { '58': '58mm (largura 32)', '80': '80mm (largura 42)' } as const;

/** "Impressora Padrão" with the panel of the chosen type. */
export function PrinterBlock({ state, controller }: Props) {
  const printer = controller.printer;
  // printerType may also be the empty string, before a type is chosen; then neither option is
  // marked and neither panel is drawn.
  return (
    <Card>
      <Label>Impressora Padrão</Label>
      <View style={styles.options}>
        <TypeOption
          type="REDE"
          icon="network"
          current={state.printerType}
          onPress={() => void printer.chooseNetwork()}
        />
        <TypeOption
          type="BLUETOOTH"
          icon="bluetooth"
          current={state.printerType}
          onPress={() => printer.chooseBluetooth()}
        />
      </View>
      {state.printerType === 'REDE' ? <NetworkPanel state={state} controller={controller} /> : null}
      {state.printerType === 'BLUETOOTH' ? <BluetoothPanel state={state} controller={controller} /> : null}
      <PrinterDialogs state={state} controller={controller} />
    </Card>
  );
}

function TypeOption({
  type,
  icon,
  current,
  onPress,
}: {
  /**
   * The empty type means no choice, so it can be the current value but not a button's own type.
   */
  type: Exclude<PrinterTipo, ''>;
  icon: IconName;
  current: PrinterTipo;
  onPress(): void;
}) {
  // One comparison drives the border, the text colour, the check icon and the state told to screen
  // readers, so they cannot drift apart.
  const selected = type === current;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={type}
      accessibilityState={{ selected }}
      style={[styles.option, selected && styles.optionSelected]}
      onPress={onPress}
    >
      <Icon name={icon} color={selected ? colors.primaryDark : colors.textSecondary} />
      <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{type}</Text>
      {selected ? <Icon name="check" label="Selecionado" color={colors.primaryDark} size={18} /> : null}
    </Pressable>
  );
}

/**
 * The path is read-only here: it changes by picking an entry in the dialog that SELECIONAR opens,
 * not by typing. The braces around id in the hint are written as a string, because JSX would
 * otherwise take them for an expression.
 */
function NetworkPanel({ state, controller }: Props) {
  return (
    <View style={styles.panel}>
      <Field
        label="Caminho da Impressora de Rede"
        value={state.printerPath}
        placeholder="Nenhum caminho selecionado"
        editable={false}
        multiline
      />
      <Hint>
        Selecione o caminho vindo da API. Esse valor sera enviado para /api/impressao/autoatendimento/{'{id}'}{' '}
        como porta_impressora.
      </Hint>
      <Row>
        <ActionButton label="SELECIONAR" onPress={() => void controller.printer.openNetworkPrinters()} />
        <ActionButton
          label="TESTAR"
          tone="secondary"
          onPress={() => controller.printer.testNetworkPrinter()}
        />
      </Row>
    </View>
  );
}

/**
 * Covers each mix of known and missing parts: name PT with address 00:11 gives PT (00:11), the
 * address alone gives Impressora (00:11), and the name alone gives PT.
 */
function pairedPrinterText({ btPrinterName, btPrinterAddress }: SettingsState): string {
  if (!btPrinterName && !btPrinterAddress) return 'Nenhuma impressora pareada selecionada';
  const name = btPrinterName || 'Impressora';
  return btPrinterAddress ? `${name} (${btPrinterAddress})` : name;
}

function PrintLogoPreview({ state }: { state: SettingsState }) {
  // Tested first, so that an empty logo is not described by whatever type text is still in the
  // state.
  if (!state.printLogo) return <Value>Nenhuma logomarca sincronizada</Value>;
  // Data of any type other than an image cannot be drawn on the screen, so a line of text confirms
  // that a logo is there.
  if (!state.printLogoMime.startsWith('image/'))
    return <Value>Logomarca sincronizada (formato ESC/POS)</Value>;
  return <ClientLogoCard base64={state.printLogo} mimeType={state.printLogoMime} aspectRatio={3} />;
}

/**
 * Three boxes for the paired printer, the paper and the printed logo, then a test print. The panel
 * only shows and forwards; cacheNote appears under the logo when it holds text.
 */
function BluetoothPanel({ state, controller }: Props) {
  const printer = controller.printer;
  return (
    <View style={styles.panel}>
      <View style={styles.subCard}>
        <Label>Impressora Bluetooth Pareada</Label>
        <Value>{pairedPrinterText(state)}</Value>
        <ActionButton
          label="SELECIONAR PAREADA"
          icon="bluetooth"
          busy={state.pairedPrintersBusy}
          onPress={() => void printer.openPairedPrinters()}
        />
      </View>
      <View style={styles.subCard}>
        <Label>Tamanho do Papel</Label>
        <Value>{PAPER_TEXTS[state.paper]}</Value>
        <ActionButton label="ALTERAR TAMANHO" tone="secondary" onPress={() => printer.openPaperDialog()} />
      </View>
      <View style={styles.subCard}>
        <Label>Logomarca da Impressão</Label>
        <PrintLogoPreview state={state} />
        {state.cacheNote ? <Hint>{state.cacheNote}</Hint> : null}
        <ActionButton
          label="ATUALIZAR LOGO"
          icon="refresh"
          tone="secondary"
          onPress={() => void printer.updateLogo()}
        />
      </View>
      <ActionButton
        label="TESTAR IMPRESSÃO BLUETOOTH"
        icon="printer"
        onPress={() => void printer.testBluetoothPrint()}
      />
    </View>
  );
}

/**
 * The three dialogs share the single state.dialog value, so at most one is open at a time and one
 * close function serves them all.
 */
function PrinterDialogs({ state, controller }: Props) {
  const printer = controller.printer;
  const close = () => controller.station.closeDialog();
  // Paired printers are keyed and marked by address, since two devices may carry the same name or
  // none; a nameless one is titled Dispositivo. The paper dialog offers a fixed pair of sizes, so
  // it needs neither a busy flag nor a text for an empty list.
  return (
    <>
      <SelectionDialog
        open={state.dialog === 'networkPrinters'}
        title="Impressoras"
        busy={state.networkPrintersBusy}
        emptyText="Nenhuma impressora encontrada"
        onClose={close}
      >
        {state.networkPrinters.map((entry) => (
          <DialogRow
            key={entry.key}
            title={entry.path || 'Caminho indisponivel'}
            selected={entry.path === state.printerPath}
            onPress={() => void printer.pickNetworkPrinter(entry)}
          />
        ))}
      </SelectionDialog>
      <SelectionDialog
        open={state.dialog === 'pairedPrinters'}
        title="Impressoras Bluetooth"
        busy={state.pairedPrintersBusy}
        emptyText="Nenhum dispositivo pareado encontrado"
        onClose={close}
      >
        {state.pairedPrinters.map((device) => (
          <DialogRow
            key={device.address}
            title={device.name || 'Dispositivo'}
            detail={device.address}
            selected={device.address === state.btPrinterAddress}
            onPress={() => void printer.pickPairedPrinter(device)}
          />
        ))}
      </SelectionDialog>
      <SelectionDialog open={state.dialog === 'paper'} title="Tamanho do Papel" onClose={close}>
        {(['58', '80'] as const).map((paper) => (
          <DialogRow
            key={paper}
            title={PAPER_TEXTS[paper]}
            selected={paper === state.paper}
            onPress={() => void printer.pickPaper(paper)}
          />
        ))}
      </SelectionDialog>
    </>
  );
}

/**
 * The border is 2 wide whether an option is selected or not, so choosing one changes colours
 * without moving the layout. flex 1 gives both options equal width, and the selected styles must
 * follow the base ones to win.
 */
const styles = StyleSheet.create({
  options: { flexDirection: 'row', gap: 12 },
  option: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 14,
  },
  optionSelected: { borderColor: colors.primary, backgroundColor: '#f0fdf4' },
  optionText: { fontSize: 16, fontWeight: '700', color: colors.textSecondary },
  optionTextSelected: { color: colors.primaryDark },
  panel: { gap: 12 },
  subCard: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 12, gap: 8 },
});
