// PrinterService: the one printing service. ESC/POS tickets over Bluetooth, the logo
// raster and its cache, the choice of printer with its fallbacks, and HTML pages.
import { devLog } from '../../lib/devLog';
import { AppError } from '../../lib/errors';
import type { Clock, Ports } from '../../platform/ports';
import type { DeviceSettings } from '../settings';
import * as base64 from './base64';
import { BluetoothPrinterLink } from './bluetooth';
import {
  type CardapioPrintConfig,
  getCardapioPrintConfig,
  getConfiguredPrinterPaperMm,
  getConfiguredPrintWidthChars,
  getPrinterActiveConfig,
  PrinterSettings,
} from './config';
import * as escpos from './escpos';
import {
  buildComandaHtml,
  buildCouponHtml,
  buildTestHtml,
  type CouponExtraItem,
  type CouponSale,
} from './html';
import { extractBase64, type LogoApi, PrintLogoCache } from './logo';
import * as raster from './raster';
import {
  buildCardapioReceiptBlock,
  buildReceiptText,
  NARROW_WIDTH,
  type PrintItem,
  readWidth,
  toDateOrNow,
} from './receipt';
import { comandaDrivers, type PrintResult, runDrivers } from './routing';

/**
 * Just the Bluetooth and print ports are asked for, so a caller can supply those two without the
 * rest of the platform. Clock and random source are optional and can be replaced to get repeatable
 * output.
 */
export interface PrinterServiceDeps {
  ports: Pick<Ports, 'bluetooth' | 'print'>;
  settings: DeviceSettings;
  /** The shared API client. */
  api: LogoApi;
  clock?: Clock;
  /** Source of the coupon's pick-up number, 0 ≤ x < 1. */
  random?: () => number;
}

/**
 * The fields may arrive in loose form. Width goes through resolveWidth, the date through
 * toDateOrNow, and the items are checked where the ticket or page is built.
 */
export interface ComandaPrintRequest {
  comandaNumero?: unknown;
  itens?: PrintItem[] | unknown;
  total?: unknown;
  createdAt?: unknown;
  width?: unknown;
}

/**
 * Leaving preferBluetooth out counts as true.
 */
export interface LocalPrintRequest extends ComandaPrintRequest {
  preferBluetooth?: boolean;
}

export interface BluetoothPrintRequest extends ComandaPrintRequest {
  address: string;
}

/**
 * Passing a cardapio skips reading it from the settings, which lets a caller print with the
 * configuration it has already loaded.
 */
export interface HtmlPrintRequest extends ComandaPrintRequest {
  cardapio?: CardapioPrintConfig;
}

/**
 * Shortens printer addresses for the log to their last characters. count must be above 0, since
 * slice(-0) would return the whole text.
 */
const tail = (text: string, count: number): string => (text ? text.slice(-count) : '<vazio>');

/**
 * Offers three ways to print a comanda: straight to Bluetooth, as an HTML page, or through
 * printComandaLocalDispositivo, which picks between those two from the settings. The test prints
 * and the coupon use the same link and print port. State that outlasts a call sits in the logo
 * cache and the Bluetooth link, so a single instance should be shared by code that prints to the
 * same printer.
 */
export class PrinterService {
  /**
   * These fields, down to buildEscposLogoFromImageBase64, hand out module functions unchanged.
   * They need nothing that the constructor sets up.
   */
  readonly escposInit = escpos.escposInit;
  readonly escposAlign = escpos.escposAlign;
  readonly escposBold = escpos.escposBold;
  readonly escposFontFamily = escpos.escposFontFamily;
  readonly escposCondensed = escpos.escposCondensed;
  readonly escposFontSize = escpos.escposFontSize;
  readonly escposCut = escpos.escposCut;
  readonly escposBarcodeCode128 = escpos.escposBarcodeCode128;
  readonly line = escpos.line;
  readonly padLeft = escpos.padLeft;
  readonly padRight = escpos.padRight;
  readonly formatMoneyBRL = escpos.formatMoneyBRL;
  readonly buildReceiptText = buildReceiptText;
  readonly buildCardapioReceiptBlock = buildCardapioReceiptBlock;

  readonly normalizeBase64 = base64.normalizeBase64;
  readonly base64ToUint8Array = base64.base64ToUint8Array;
  readonly base64ToBinaryString = base64.base64ToBinaryString;
  readonly base64ToBinaryStringPrefix = base64.base64ToBinaryStringPrefix;
  readonly uint8ToBase64 = base64.uint8ToBase64;
  readonly uint8ToBinaryString = base64.uint8ToBinaryString;
  readonly binaryStringToUint8Array = base64.binaryStringToUint8Array;
  readonly isKnownImageBase64 = raster.isKnownImageBase64;
  readonly detectMimeFromBase64 = raster.detectMimeFromBase64;
  readonly extractBase64 = extractBase64;
  readonly estimateDotsForChars = raster.estimateDotsForChars;
  readonly scaleRgbaNearest = raster.scaleRgbaNearest;
  readonly rgbaToEscposRasterBytesDithered = raster.rgbaToEscposRasterBytesDithered;
  readonly buildEscposLogoFromImageBase64 = raster.buildEscposLogoFromImageBase64;

  private readonly settings: PrinterSettings;
  private readonly logo: PrintLogoCache;
  private readonly link: BluetoothPrinterLink;
  private readonly clock: Clock;
  private readonly random: () => number;

  /**
   * Order matters: the logo cache receives the settings wrapper and the clock, so both must be
   * assigned before it is created. The same wrapper serves the configuration getters, so cache and
   * getters read from one source.
   */
  constructor(private readonly deps: PrinterServiceDeps) {
    this.clock = deps.clock ?? { now: () => Date.now() };
    this.random = deps.random ?? Math.random;
    this.settings = new PrinterSettings(deps.settings);
    this.logo = new PrintLogoCache(this.settings, deps.api, this.clock);
    this.link = new BluetoothPrinterLink(deps.ports.bluetooth);
  }

  /**
   * Takes the time from the injected clock, so default dates and the times on test pages and
   * coupons can be fixed by a caller.
   */
  private now(): Date {
    return new Date(this.clock.now());
  }

  /** Address of the printer link this service holds open, if any. */
  get connectedAddress(): string | null {
    return this.link.connectedAddress;
  }

  getConfiguredPrinterPaperMm() {
    return getConfiguredPrinterPaperMm(this.settings);
  }

  getConfiguredPrintWidthChars() {
    return getConfiguredPrintWidthChars(this.settings);
  }

  getCardapioPrintConfig() {
    return getCardapioPrintConfig(this.settings);
  }

  getPrinterActiveConfig() {
    return getPrinterActiveConfig(this.settings);
  }

  syncPrintLogoToCache() {
    return this.logo.syncPrintLogoToCache();
  }

  /**
   * The default is the narrow width, not the configured one, so a caller printing on 80 mm paper
   * has to pass its width.
   */
  getCachedPrintLogoBytes(widthChars: unknown = NARROW_WIDTH) {
    return this.logo.getCachedPrintLogoBytes(widthChars);
  }

  /**
   * Has the same narrow default as the getter above, so rebuilding for wide paper needs the width
   * spelled out.
   */
  rebuildLogoEscposCache(widthChars: unknown = NARROW_WIDTH) {
    return this.logo.rebuildLogoEscposCache(widthChars);
  }

  ensureBluetoothEnabled() {
    return this.link.ensureBluetoothEnabled();
  }

  isConnected(address: string) {
    return this.link.isConnected(address);
  }

  listBondedBluetoothDevices() {
    return this.link.listBondedBluetoothDevices();
  }

  connectBluetooth(address: string) {
    return this.link.connectBluetooth(address);
  }

  /**
   * printComandaBluetooth calls this without connecting first, so opening the connection is left
   * to the link.
   */
  writeBluetooth(address: string, data: string) {
    return this.link.writeBluetooth(address, data);
  }

  disconnectBluetooth() {
    return this.link.disconnectBluetooth();
  }

  /**
   * Null and undefined fall back to the configured width; anything else, including 0, counts as
   * given and goes through readWidth.
   */
  private async resolveWidth(width: unknown): Promise<number> {
    if (width === undefined || width === null) return this.getConfiguredPrintWidthChars();
    return readWidth(width);
  }

  /**
   * The cardapio is an extra on the ticket, so a failure while building it is logged and gives an
   * empty block, and the sale itself still prints.
   */
  private async cardapioBlockFor(config: CardapioPrintConfig, width: number): Promise<string> {
    if (!config.habilitado || config.itens.length === 0) return '';
    try {
      // Without a configured paper size the width decides: 42 columns gives '80' and 32 gives
      // '58'.
      const paperMm = config.paperMm || (width > NARROW_WIDTH ? '80' : '58');
      return buildCardapioReceiptBlock({ itens: config.itens, width, paperMm });
    } catch (error) {
      devLog('[PrinterService] bloco cardapio falhou; imprimindo sem ele', error);
      return '';
    }
  }

  /** One ESC/POS ticket on the paired printer; the link is closed afterwards, also after a failed write. */
  async printComandaBluetooth(request: BluetoothPrintRequest): Promise<void> {
    const address = String(request.address ?? '').trim();
    // Checked before settings are read or the link is touched, so a blank address fails at once
    // and has no connection to close.
    if (!address) throw new AppError('Selecione uma impressora Bluetooth.');
    // The width has to be known first because the cached logo is fetched for that width. Logo and
    // cardapio do not depend on each other and load together.
    const width = await this.resolveWidth(request.width);
    const [logoBytes, cardapio] = await Promise.all([
      this.getCachedPrintLogoBytes(width),
      this.getCardapioPrintConfig(),
    ]);
    const cardapioBlock = await this.cardapioBlockFor(cardapio, width);
    // Anything but an array prints as a ticket without items instead of failing.
    const itens = Array.isArray(request.itens) ? request.itens : [];
    devLog('[PrinterService] imprimindo comanda Bluetooth', {
      comanda: request.comandaNumero,
      impressora: tail(address, 6),
      width,
      itens: itens.length,
      total: request.total,
      cardapio: cardapio.habilitado,
      cardapioItens: cardapio.itens.length,
      bloco: cardapioBlock.length,
    });
    // The whole ticket is ready before the write begins, so an error while building it cannot
    // leave half a ticket on paper.
    const ticket = buildReceiptText({
      comandaNumero: request.comandaNumero,
      createdAt: toDateOrNow(request.createdAt, () => this.now()),
      itens,
      total: request.total,
      logoBytes,
      width,
      cardapioBlock,
    });
    try {
      await this.writeBluetooth(address, ticket);
    } finally {
      // Runs after success and failure alike. A write error still reaches the caller once the link
      // is closed, so printComandaLocalDispositivo can hand it to runDrivers.
      await this.disconnectBluetooth();
    }
  }

  /**
   * Goes through the normal ticket path with no items, so it also exercises the configured width,
   * the logo and the cardapio.
   */
  async printTestBluetooth({ address }: { address: string }): Promise<void> {
    await this.printComandaBluetooth({
      address,
      comandaNumero: 'TESTE',
      createdAt: this.now(),
      itens: [],
      total: 0,
    });
  }

  /** Prints a comanda on this device, trying the drivers of the configured printer type in order. */
  async printComandaLocalDispositivo(request: LocalPrintRequest): Promise<PrintResult> {
    // Date and width are settled once, before a driver is chosen, so a second driver prints the
    // same values as the one that failed.
    const createdAt = toDateOrNow(request.createdAt, () => this.now());
    const width = await this.resolveWidth(request.width);
    const [cardapio, active] = await Promise.all([
      this.getCardapioPrintConfig(),
      this.getPrinterActiveConfig(),
    ]);
    // Trimmed and put in upper case so that stray spaces or letter case in the setting do not
    // affect the choice of driver.
    const tipo = active.tipo.trim().toUpperCase();
    // Being enabled is not enough: the terminal also needs a port, and Bluetooth below needs an
    // address, before either is reported as available.
    const terminalAvailable = active.rede.enabled && active.rede.port !== '';
    const bluetoothAvailable = active.bluetooth.enabled && active.bluetooth.address !== '';
    devLog('[PrinterService] impressão local', {
      tipo,
      terminal: terminalAvailable,
      bluetooth: bluetoothAvailable,
      caminho: active.rede.port.slice(0, 28),
      impressora: tail(active.bluetooth.address, 6),
      cardapio: cardapio.habilitado,
      cardapioItens: cardapio.itens.length,
      paperMm: cardapio.paperMm,
    });
    // Items are passed on untouched, since the ticket and the page each handle odd input in their
    // own way.
    const ticket = {
      comandaNumero: request.comandaNumero,
      itens: request.itens,
      total: request.total,
      createdAt,
      width,
    };
    return runDrivers(
      comandaDrivers({
        tipo,
        bluetoothAvailable,
        terminalAvailable,
        preferBluetooth: request.preferBluetooth ?? true,
        // A callback, so nothing is sent until this driver is run. The ticket method returns no
        // value, so the result naming the route is made here, after the write has succeeded.
        printBluetooth: async () => {
          await this.printComandaBluetooth({ ...ticket, address: active.bluetooth.address });
          return { ok: true, via: 'bluetooth' };
        },
        // Hands over the cardapio read above, which saves buildHtmlAndPrint a second read of the
        // settings.
        printSystem: () => this.buildHtmlAndPrint({ ...ticket, cardapio }),
      }),
    );
  }

  /** The comanda page through the system print service. */
  async buildHtmlAndPrint(request: HtmlPrintRequest): Promise<PrintResult> {
    const width = await this.resolveWidth(request.width);
    // A cardapio in the request wins even when it is disabled; the settings are read when none was
    // passed.
    const cardapio = request.cardapio ?? (await this.getCardapioPrintConfig());
    const html = buildComandaHtml({
      comandaNumero: request.comandaNumero,
      itens: request.itens,
      total: request.total,
      createdAt: toDateOrNow(request.createdAt, () => this.now()),
      width,
      cardapio,
    });
    devLog('[PrinterService] página da comanda', {
      comanda: request.comandaNumero,
      width,
      wide: width > NARROW_WIDTH,
      cardapio: cardapio.habilitado,
      cardapioItens: cardapio.itens.length,
      pagina: html.length,
    });
    // A rejection is not caught here and goes to the caller. The result below means that the print
    // service accepted the page, not that paper came out.
    await this.deps.ports.print.printHtml(html);
    devLog('[PrinterService] página da comanda enviada ao serviço de impressão');
    return { ok: true, via: 'system_print' };
  }

  /**
   * Takes no width, because it is meant to show what the stored configuration produces.
   */
  async printTestHtml(): Promise<void> {
    const [width, cardapio] = await Promise.all([
      this.getConfiguredPrintWidthChars(),
      this.getCardapioPrintConfig(),
    ]);
    await this.deps.ports.print.printHtml(buildTestHtml({ width, now: this.now(), cardapio }));
  }

  async printCoupon(sale: CouponSale, extra?: CouponExtraItem | null): Promise<void> {
    // Scales 0 ≤ x < 1 to a whole number from 0 to 999, so 0.0071 gives 7. The cap matters if the
    // source returns exactly 1, which would otherwise give 1000 and a four-digit number.
    const senha = Math.min(999, Math.floor(this.random() * 1000));
    try {
      // Building the page sits inside the try as well, so its errors are logged too. The catch
      // rethrows, and the caller must handle the failure.
      await this.deps.ports.print.printHtml(buildCouponHtml({ sale, extra, senha, now: this.now() }));
    } catch (error) {
      devLog('Erro ao imprimir:', error);
      throw error;
    }
  }
}

export type { CardapioPrintConfig, PrinterActiveConfig, PaperMm, PrinterTipo } from './config';
export { PRINTER_KEYS, normalizePaperMm, widthCharsForPaper } from './config';
export type { LogoApi, LogoCacheResult } from './logo';
export { PRINT_LOGO_PATH } from './logo';
export type { PrintItem, PrintItemAddition, ReceiptRequest } from './receipt';
export { FOOTER_ADDRESS_LINE, FOOTER_VERSION_LINE, normalizeCardapioItems } from './receipt';
export type { PrintResult } from './routing';
export type { CouponExtraItem, CouponSale } from './html';
