/*
 * Exercises the options dialog together with the rules that prepare its input and turn the choices
 * into a result. Most tests go through a small calling component that holds the choices in state,
 * so a tap travels from the dialog to the caller and back as props. The double-tap test drives the
 * dialog directly, because there the test itself must decide when `visible` changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { OptionsModal } from './OptionsModal';
import {
  confirmOptions,
  EMPTY_CHOICES,
  normalizeComplementList,
  offeredObservations,
  toggleChoice,
  type OptionsProduct,
  type OptionsResult,
} from './rules';

/**
 * Mixes the shapes the rules must accept: upper-case and lower-case keys, a price as text with a
 * comma and as a number, and observations that are padded or blank.
 */
const suco: OptionsProduct = {
  id: 12,
  nome: 'Suco de Laranja',
  observacoes: [' sem gelo ', '', 'com limão'],
  adicionais: [{ ID: 40, NOME: 'Ovo', ID_PRODUTO_COMPLEMENTO: 40, PRECO: '2,50' }],
  opcionais: [{ id: 7, nome: 'Canudo', id_produto_complemento: 7, preco: 0 }],
};

/** A calling screen as the ordering screens hold the choices. */
function Caller({
  product,
  onAdd,
  confirmLabel,
}: {
  product: OptionsProduct;
  onAdd(r: OptionsResult): void;
  confirmLabel?: string;
}) {
  const [open, setOpen] = useState(true);
  // The choices live here and not in the dialog, which only reports taps.
  const [choices, setChoices] = useState(EMPTY_CHOICES);
  return (
    <OptionsModal
      visible={open}
      onClose={() => setOpen(false)}
      productName={product.nome ?? ''}
      observations={offeredObservations(product)}
      selectedObservations={choices.observations}
      onToggleObservation={(text) =>
        setChoices((c) => ({ ...c, observations: toggleChoice(c.observations, text) }))
      }
      customObservation={choices.customObservation}
      onChangeCustomObservation={(customObservation) => setChoices((c) => ({ ...c, customObservation }))}
      complements={normalizeComplementList(product)}
      selectedComplementIds={choices.complementIds}
      onToggleComplementId={(id) =>
        setChoices((c) => ({ ...c, complementIds: toggleChoice(c.complementIds, id) }))
      }
      onConfirm={() => {
        // A result is built only on confirming, so closing in any other way never reaches `onAdd`.
        onAdd(confirmOptions(product, choices));
        setOpen(false);
      }}
      confirmLabel={confirmLabel}
    />
  );
}

describe('OptionsModal', () => {
  it('shows the name, the chips, the free text and the extras with their prices', async () => {
    await render(<Caller product={suco} onAdd={jest.fn()} />);
    // The padded ' sem gelo ' appears trimmed, the price '2,50' becomes part of the label, and the
    // extra priced 0 shows its name alone.
    for (const text of [
      'Opções',
      'Suco de Laranja',
      'Observações',
      'sem gelo',
      'com limão',
      'Observação livre',
      'Adicionais',
      'Ovo - R$ 2,50',
      'Canudo',
      'Cancelar',
      'Adicionar',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Ex: sem tomate').props.autoCorrect).toBe(false);
  });

  it('has no extras section for a product with observations only, nor chips without them', async () => {
    const view = await render(
      <Caller product={{ id: 1, nome: 'Água', observacoes: ['gelada'] }} onAdd={jest.fn()} />,
    );
    expect(screen.queryByText('Adicionais')).toBeNull();
    // The same caller stays mounted and gets a product with extras only, so the two sections swap.
    await view.rerender(
      <Caller product={{ id: 1, nome: 'Água', opcionais: suco.opcionais }} onAdd={jest.fn()} />,
    );
    expect(screen.queryByText('Observações')).toBeNull();
    expect(screen.getByText('Adicionais')).toBeTruthy();
  });

  it('turns taps into observations and line extras', async () => {
    const onAdd = jest.fn();
    await render(<Caller product={suco} onAdd={onAdd} />);
    // 'com limão' is tapped twice and ends up unselected, which leaves 'sem gelo'. The free text
    // is trimmed and added after it, and the price '2,50' arrives as the number 2.5.
    await fireEvent.press(screen.getByText('com limão'));
    await fireEvent.press(screen.getByText('sem gelo'));
    await fireEvent.press(screen.getByText('com limão'));
    await fireEvent.press(screen.getByText('Ovo - R$ 2,50'));
    await fireEvent.changeText(screen.getByPlaceholderText('Ex: sem tomate'), ' bem gelado ');
    await fireEvent.press(screen.getByText('Adicionar'));
    expect(onAdd).toHaveBeenCalledWith({
      observacoes: ['sem gelo', 'bem gelado'],
      adicionais: [{ id_produto_complemento: 40, observacao: 'Ovo - R$ 2,50', valor: 2.5 }],
    });
  });

  it('adds once on a double tap of the confirm button', async () => {
    const onConfirm = jest.fn();
    // `visible` changes only when the test rerenders, so the dialog stays open after the first
    // confirm, as it does in the moment before a caller hides it.
    const dialog = (visible: boolean) => (
      <OptionsModal
        visible={visible}
        onClose={jest.fn()}
        productName="Suco"
        observations={[]}
        selectedObservations={[]}
        onToggleObservation={jest.fn()}
        customObservation=""
        onChangeCustomObservation={jest.fn()}
        complements={[]}
        selectedComplementIds={[]}
        onToggleComplementId={jest.fn()}
        onConfirm={onConfirm}
        confirmLabel="Incluir"
      />
    );
    const view = await render(dialog(true));
    await fireEvent.press(screen.getByText('Incluir'));
    await fireEvent.press(screen.getByText('Incluir'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Hiding and showing the dialog again re-arms the button, so the third press counts as the
    // second confirm.
    await view.rerender(dialog(false));
    await view.rerender(dialog(true));
    await fireEvent.press(screen.getByText('Incluir'));
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it.each(['Cancelar', 'Fechar'])('%s closes without adding', async (control) => {
    const onAdd = jest.fn();
    await render(<Caller product={suco} onAdd={onAdd} />);
    // The cross has no text of its own and can be found only by its accessibility label.
    await fireEvent.press(control === 'Fechar' ? screen.getByLabelText('Fechar') : screen.getByText(control));
    expect(screen.queryByText('Opções')).toBeNull();
    expect(onAdd).not.toHaveBeenCalled();
  });
});
