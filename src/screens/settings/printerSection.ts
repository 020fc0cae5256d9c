// The printer block: its type, the server's network printers, the paired Bluetooth
// printer, the paper, the print logo and the test ticket.
import { sortPtBR } from '../../lib/collation';
import { devLog } from '../../lib/devLog';
import { appErrorMessage, errorMessage } from '../../lib/errors';
import { endpoints } from '../../services/api/endpoints';
import { normalizePaperMm, widthCharsForPaper } from '../../services/printer';
import { requestBluetoothPermissions } from './bluetoothPermissions';
import { DEFAULT_LOGO_MIME } from './loadForm';
import { extractNetworkPrinters, type NetworkPrinter } from './networkPrinters';
import { type SectionContext, storeNow } from './sectionContext';

const SAVE_PRINTER_FAILED = 'Falha ao salvar a impressora do terminal. Tente novamente.';

export class PrinterSection {
  constructor(private readonly ctx: SectionContext) {}

  /** "REDE": the type on the screen, then the server's printers to choose from. */
  chooseNetwork(): Promise<void> {
    this.ctx.update({ printerType: 'REDE' });
    return this.openNetworkPrinters();
  }

  /** "BLUETOOTH": the type on the screen only; "SALVAR ALTERAÇÕES" stores it. */
  chooseBluetooth(): void {
    this.ctx.update({ printerType: 'BLUETOOTH' });
  }

  async openNetworkPrinters(): Promise<void> {
    this.ctx.update({ networkPrintersBusy: true, networkPrinters: [], dialog: 'networkPrinters' });
    try {
      const { data } = await this.ctx.deps.api.get(endpoints.parametros.printAutoAtendimento);
      const printers = extractNetworkPrinters(data);
      this.ctx.update({ networkPrinters: printers });
      if (printers.length === 0) {
        this.ctx.alert('Atenção', 'A API não retornou caminhos de impressora válidos.');
      }
    } catch (error) {
      devLog('[SettingsScreen] impressoras de rede indisponíveis', errorMessage(error, ''));
      this.ctx.alert('Erro', 'Falha ao carregar impressoras disponíveis.');
    } finally {
      this.ctx.update({ networkPrintersBusy: false });
    }
  }

  /**
   * A network path prints on the server, so local printing is switched off with it: the
   * legacy Bluetooth flag left on would print each order a second time.
   */
  async pickNetworkPrinter(printer: NetworkPrinter): Promise<void> {
    if (!printer.path) {
      this.ctx.alert('Atenção', 'A impressora retornada pela API não possui caminho configurado.');
      return;
    }
    this.ctx.update({ printerPath: printer.path, printerType: 'REDE', dialog: null });
    const { settings } = this.ctx.deps;
    const stored = [
      await storeNow(settings, 'auto_atendimento_printer_port', printer.path),
      await storeNow(settings, 'auto_atendimento_printer_tipo', 'REDE'),
      await storeNow(settings, 'auto_atendimento_local_print_enabled', 'false'),
    ];
    if (stored.includes(false)) this.ctx.alert('Erro', SAVE_PRINTER_FAILED);
  }

  /** "TESTAR" of the network panel: nothing is sent, the station only shows what orders will carry. */
  testNetworkPrinter(): void {
    const path = this.ctx.state().printerPath;
    if (!path) {
      this.ctx.alert('Atenção', 'Selecione uma impressora de rede na lista da API.');
      return;
    }
    this.ctx.alert(
      'Impressora de Rede configurada',
      `Caminho salvo:\n${path}\n\nNo modo REDE, o app não gera PDV local. A comanda enviará esse valor em porta_impressora para /api/impressao/autoatendimento/{id_comanda}.`,
    );
  }

  /** "SELECIONAR PAREADA". */
  async openPairedPrinters(): Promise<void> {
    if (this.ctx.state().pairedPrintersBusy) return;
    if (!(await requestBluetoothPermissions(this.ctx.deps.permissions))) {
      this.ctx.alert(
        'Permissão necessária',
        'Conceda as permissões necessárias para selecionar a impressora Bluetooth.',
      );
      return;
    }
    this.ctx.update({ pairedPrintersBusy: true });
    try {
      const devices = await this.ctx.deps.scale.link.listBondedDevices();
      this.ctx.update({
        pairedPrinters: sortPtBR(devices, (device) => device.name ?? ''),
        dialog: 'pairedPrinters',
      });
    } catch (error) {
      devLog('[SettingsScreen] dispositivos pareados indisponíveis', errorMessage(error, ''));
      this.ctx.update({ pairedPrinters: [] });
      this.ctx.alert('Erro', 'Falha ao listar dispositivos Bluetooth pareados.');
    } finally {
      this.ctx.update({ pairedPrintersBusy: false });
    }
  }

  /**
   * A paired printer is stored at once; its type waits for "SALVAR ALTERAÇÕES". A refused
   * write is told: the screen would otherwise show a printer the station does not print on.
   */
  async pickPairedPrinter(device: { name?: string | null; address?: string | null }): Promise<void> {
    const name = String(device.name ?? '').trim();
    const address = String(device.address ?? '').trim();
    this.ctx.update({ btPrinterName: name, btPrinterAddress: address, dialog: null });
    const { settings } = this.ctx.deps;
    const stored = [
      await storeNow(settings, 'auto_atendimento_bt_printer_name', name),
      await storeNow(settings, 'auto_atendimento_bt_printer_address', address),
    ];
    if (stored.includes(false)) this.ctx.alert('Erro', SAVE_PRINTER_FAILED);
    await this.refreshLogoOrTell();
  }

  openPaperDialog(): void {
    this.ctx.update({ dialog: 'paper' });
  }

  /** The paper is stored at once (a refused write is told) and the cached logo rebuilt for its width. */
  async pickPaper(paper: string): Promise<void> {
    const normalized = normalizePaperMm(paper);
    this.ctx.update({ paper: normalized, dialog: null });
    if (!(await storeNow(this.ctx.deps.settings, 'auto_atendimento_printer_paper_mm', normalized))) {
      this.ctx.alert('Erro', 'Falha ao salvar o tamanho do papel. Tente novamente.');
    }
    try {
      await this.rebuildCache();
    } catch (error) {
      devLog('[SettingsScreen] logo para o novo papel falhou', errorMessage(error, ''));
    }
  }

  /** "ATUALIZAR LOGO". */
  async updateLogo(): Promise<void> {
    try {
      await this.refreshLogo();
      this.ctx.alert('Sucesso', 'Logomarca atualizada.');
    } catch (error) {
      devLog('[SettingsScreen] atualizar logomarca falhou', errorMessage(error, ''));
      this.ctx.alert('Erro', 'Falha ao atualizar logomarca.');
    }
  }

  /** "TESTAR IMPRESSÃO BLUETOOTH": the logo is refreshed first; its failure does not stop the test. */
  async testBluetoothPrint(): Promise<void> {
    const address = this.ctx.state().btPrinterAddress.trim();
    if (!address) {
      this.ctx.alert('Atenção', 'Selecione uma impressora Bluetooth antes de testar.');
      return;
    }
    if (!(await requestBluetoothPermissions(this.ctx.deps.permissions))) {
      this.ctx.alert(
        'Permissão necessária',
        'Conceda as permissões necessárias para imprimir via Bluetooth.',
      );
      return;
    }
    await this.refreshLogoOrTell();
    try {
      await this.ctx.deps.printer.printTestBluetooth({ address });
      this.ctx.alert('Sucesso', 'Teste de impressão enviado.');
    } catch (error) {
      devLog('[SettingsScreen] teste de impressão falhou', errorMessage(error, ''));
      this.ctx.alert('Erro', appErrorMessage(error, 'Falha ao imprimir.'));
    }
  }

  private async refreshLogoOrTell(): Promise<void> {
    try {
      await this.refreshLogo();
    } catch (error) {
      devLog('[SettingsScreen] sincronizar logomarca falhou', errorMessage(error, ''));
      this.ctx.alert('Logomarca', appErrorMessage(error, 'Falha ao sincronizar logomarca.'));
    }
  }

  /** Downloads the print logo, shows it and builds its ESC/POS copy for the paper on the screen. */
  private async refreshLogo(): Promise<void> {
    const { printer, settings } = this.ctx.deps;
    await printer.syncPrintLogoToCache();
    const printLogo = (await settings.get('print_logo_base64', { copy: false })) ?? '';
    const mime = (await settings.get('print_logo_mime', { copy: false }))?.trim();
    this.ctx.update({ printLogo, printLogoMime: mime || DEFAULT_LOGO_MIME });
    await this.rebuildCache();
  }

  private async rebuildCache(): Promise<void> {
    const result = await this.ctx.deps.printer.rebuildLogoEscposCache(
      widthCharsForPaper(this.ctx.state().paper),
    );
    this.ctx.update({
      cacheNote: result.ok ? `ESC/POS cache: ${result.bytes} bytes` : 'ESC/POS cache: vazio',
    });
  }
}
