import { render, screen } from '@testing-library/react-native';

import { PlaceholderScreen } from './PlaceholderScreen';

it('shows the title of the route it stands in for', async () => {
  await render(<PlaceholderScreen title="Monitor de Produção" />);
  expect(screen.getByText('Monitor de Produção')).toBeTruthy();
  expect(screen.getByText('Em breve.')).toBeTruthy();
});
