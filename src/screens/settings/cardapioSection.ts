// The cardapio card: the list of products printed under the total, edited in place.
import { showAlert } from '../../lib/alert';
import { CARDAPIO_MAX_LENGTH } from './cardapio';
import type { SectionContext } from './sectionContext';

/**
 * Applied on each change of either text field, so the limit holds while typing; spaces at the ends
 * still count here and are trimmed only on add or confirm.
 */
const typed = (text: string): string => text.slice(0, CARDAPIO_MAX_LENGTH);

/**
 * Keeps no state of its own: methods read the current form from `ctx.state()` and write back only
 * the fields they change.
 */
export class CardapioSection {
  constructor(private readonly ctx: SectionContext) {}

  setEnabled(cardapioEnabled: boolean): void {
    this.ctx.update({ cardapioEnabled });
  }

  setNewText(text: string): void {
    this.ctx.update({ cardapioNewText: typed(text) });
  }

  /** "ADICIONAR": duplicates are looked for only when the block is to print. */
  add(): void {
    const entry = this.ctx.state().cardapioNewText.trim();
    // Blank text leaves both the list and the field as they are.
    if (!entry) return;
    this.ctx.update({ cardapioItems: [...this.ctx.state().cardapioItems, entry], cardapioNewText: '' });
  }

  startEdit(index: number): void {
    this.ctx.update({
      cardapioEditingIndex: index,
      cardapioEditText: this.ctx.state().cardapioItems[index] ?? '',
    });
  }

  setEditText(text: string): void {
    this.ctx.update({ cardapioEditText: typed(text) });
  }

  /** The check mark, or the keyboard's submit: an empty text changes nothing. */
  confirmEdit(): void {
    const { cardapioEditingIndex: index, cardapioEditText, cardapioItems } = this.ctx.state();
    const entry = cardapioEditText.trim();
    if (index === null || !entry) return;
    // The edited entry keeps its position, and the index and text are cleared together so that
    // `cardapioSaveProblem` no longer sees an open edit.
    this.ctx.update({
      cardapioItems: cardapioItems.map((item, at) => (at === index ? entry : item)),
      cardapioEditingIndex: null,
      cardapioEditText: '',
    });
  }

  cancelEdit(): void {
    this.ctx.update({ cardapioEditingIndex: null, cardapioEditText: '' });
  }

  confirmDelete(index: number): void {
    const entry = this.ctx.state().cardapioItems[index];
    // An index outside the list opens no dialog.
    if (entry === undefined) return;
    showAlert('Excluir produto', `Deseja realmente excluir "${entry}"?`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Excluir', style: 'destructive', onPress: () => this.remove(index) },
    ]);
  }

  private remove(index: number): void {
    const { cardapioItems, cardapioEditingIndex } = this.ctx.state();
    const editing = cardapioEditingIndex === index ? null : cardapioEditingIndex;
    // The open edit must follow its entry when the rows shift: deleting index 1 while index 3 is
    // edited moves the edit to 2, and deleting index 5 leaves it at 3. Deleting the edited row
    // itself ends the edit and drops its text.
    this.ctx.update({
      cardapioItems: cardapioItems.filter((_, at) => at !== index),
      cardapioEditingIndex: editing !== null && editing > index ? editing - 1 : editing,
      ...(editing === null ? { cardapioEditText: '' } : {}),
    });
  }
}
