/*
 * Drives an alert queue of its own through the rendered host and follows two alerts from
 * presentation to dismissal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, AlertQueue } from './AlertHost';

describe('AlertHost', () => {
  it('shows alerts one at a time, closing each before its button acts', async () => {
    const queue = new AlertQueue();
    const pressed: string[] = [];
    await render(<AlertHost queue={queue} />);
    expect(screen.queryByTestId('alert')).toBeNull();

    // Both are queued before the host is checked, so the second must wait its turn.
    await act(() => {
      queue.present('Sucesso', '12 produtos sincronizados!');
      queue.present('Atualização', 'Baixar agora?', [
        { text: 'Agora não', style: 'cancel', onPress: () => pressed.push('later') },
        { text: 'Baixar', onPress: () => pressed.push(`download with ${String(queue.current()?.title)}`) },
      ]);
    });
    expect(screen.getByText('Sucesso')).toBeTruthy();
    expect(screen.getByText('12 produtos sincronizados!')).toBeTruthy();
    expect(screen.queryByText('Atualização')).toBeNull();

    // The first alert was given no buttons, so OK is the host's own.
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Atualização')).toBeTruthy();

    await fireEvent.press(screen.getByText('Baixar'));
    // The handler reads the queue when pressed; undefined shows its alert had already left.
    expect(pressed).toEqual(['download with undefined']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
