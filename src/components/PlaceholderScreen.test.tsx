/*
 * Renders the placeholder with a title and a callback, then checks its texts and that one press on
 * the button calls back once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlaceholderScreen } from './PlaceholderScreen';

it('shows the title of the route it stands in for and leads back', async () => {
  const onBack = jest.fn();
  await render(<PlaceholderScreen title="Monitor de Produção" onBack={onBack} />);
  expect(screen.getByText('Monitor de Produção')).toBeTruthy();
  expect(screen.getByText('Em breve.')).toBeTruthy();
  // The button exists only because `onBack` was passed.
  await fireEvent.press(screen.getByText('VOLTAR'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
