// "Monitor de Produção": which groups this device's monitor shows and its time colours.
import { devLog } from '../../lib/devLog';
import type { SettingKey } from '../../services/settings';
import { minutesTyped, rangeFormsOf, type RangeForm, rulesFromForms } from './monitorRanges';
import type { SectionContext } from './sectionContext';

/**
 * Edits stay in the shared screen state until store() runs: toggleGroup changes monitorGroups, and
 * the minute and colour setters go through changeRange to timeRanges. The ranges are held there as
 * forms, so rules are converted with rangeFormsOf on the way in and rulesFromForms on the way out.
 */
export class MonitorSection {
  constructor(private readonly ctx: SectionContext) {}

  /** The end of the full view's loading, and "ATUALIZAR": without the server, storage alone. */
  async load(): Promise<void> {
    const { products } = this.ctx.deps;
    this.ctx.update({ monitorBusy: true });
    try {
      // One rejection discards all three answers, even the ones already read, which is why the
      // catch below asks for groups and rules again.
      const [categories, groups, rules] = await Promise.all([
        products.fetchProductionMonitorCategories(),
        products.getProductionMonitorGroupConfig(),
        products.getProductionMonitorTimeColorConfig(),
      ]);
      this.ctx.update({
        monitorCategories: categories,
        monitorGroups: groups,
        timeRanges: rangeFormsOf(rules),
      });
    } catch (error) {
      devLog('[SettingsScreen] categorias do monitor indisponíveis', error);
      // A rejection here is not caught: load() itself rejects, after the finally block has cleared
      // monitorBusy.
      const [groups, rules] = await Promise.all([
        products.getProductionMonitorGroupConfig(),
        products.getProductionMonitorTimeColorConfig(),
      ]);
      this.ctx.update({ monitorCategories: [], monitorGroups: groups, timeRanges: rangeFormsOf(rules) });
    } finally {
      this.ctx.update({ monitorBusy: false });
    }
  }

  toggleGroup(name: string): void {
    // Names are compared in normalized form, so two spellings that normalize alike switch the same
    // group on and off.
    const normalized = this.ctx.deps.products.normalizeProductionMonitorGroupName(name);
    const groups = this.ctx.state().monitorGroups;
    this.ctx.update({
      monitorGroups: groups.includes(normalized)
        ? groups.filter((group) => group !== normalized)
        : [...groups, normalized],
    });
  }

  setMinutes(index: number, field: 'minMinutes' | 'maxMinutes', text: string): void {
    this.changeRange(index, { [field]: minutesTyped(text) });
  }

  setColor(index: number, color: string): void {
    this.changeRange(index, { color });
  }

  /**
   * Checked before anything of the monitor is stored; a failure throws the alert's text.
   * The keys a store did not take come back, for the report.
   */
  async store(): Promise<SettingKey[]> {
    // The conversion comes before both writes: when it throws, neither the groups nor the colours
    // have been touched.
    const rules = rulesFromForms(this.ctx.state().timeRanges);
    const { products } = this.ctx.deps;
    const groups = await products.storeProductionMonitorGroupConfig(this.ctx.state().monitorGroups);
    // Runs even when the groups were not saved, so one call can report both keys.
    const stored = await products.storeProductionMonitorTimeColorConfig(rules);
    // The screen takes the rules the store returned, in place of what was typed.
    this.ctx.update({ timeRanges: rangeFormsOf(stored.value) });
    const failed: SettingKey[] = [];
    if (!groups.saved) failed.push('production_monitor_groups');
    if (!stored.saved) failed.push('production_monitor_time_color_rules');
    return failed;
  }

  private changeRange(index: number, changes: Partial<RangeForm>): void {
    // Builds a new array and a new object for the changed range only; an index outside the list
    // changes nothing.
    this.ctx.update({
      timeRanges: this.ctx
        .state()
        .timeRanges.map((range, at) => (at === index ? { ...range, ...changes } : range)),
    });
  }
}
